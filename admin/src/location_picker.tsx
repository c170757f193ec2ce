// A medic's location, picked on a map: a tap puts the pin, and the pin's place is kept only when
// the operator confirms it. The map opens on the medic's pin, else on the chosen city.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
  useMediaQuery,
} from '@mui/material';
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { useInput } from 'react-admin';
import { useWatch } from 'react-hook-form';
import { persianDigits } from './jalali';
import { usePlaces } from './places';

const IRAN = { lat: 32.4, lng: 53.7 };
const TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

type Point = { lat: number; lng: number };

const pin = L.divIcon({
  className: '',
  html: '<div style="width:18px;height:18px;border-radius:50%;background:#0b6b5d;border:3px solid #fff;box-shadow:0 0 0 2px #0b6b5d"></div>',
  iconSize: [24, 24],
  iconAnchor: [12, 12],
});

function MapArea({
  start,
  zoom,
  onPick,
  picked,
}: {
  start: Point;
  zoom: number;
  picked: Point | null;
  onPick(p: Point): void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const marker = useRef<L.Marker | null>(null);
  const map = useRef<L.Map | null>(null);

  useEffect(() => {
    if (!box.current) return;
    const created = L.map(box.current, { center: [start.lat, start.lng], zoom });
    L.tileLayer(TILES, { maxZoom: 18, attribution: '© OpenStreetMap' }).addTo(created);
    created.on('click', (event: L.LeafletMouseEvent) =>
      onPick({ lat: event.latlng.lat, lng: event.latlng.lng }),
    );
    map.current = created;
    // The dialog grows into place after the map is made.
    const resize = setTimeout(() => created.invalidateSize(), 200);
    return () => {
      clearTimeout(resize);
      created.remove();
      map.current = null;
      marker.current = null;
    };
  }, [start.lat, start.lng, zoom, onPick]);

  useEffect(() => {
    const current = map.current;
    if (!current) return;
    if (!picked) {
      marker.current?.remove();
      marker.current = null;
      return;
    }
    if (!marker.current) marker.current = L.marker([picked.lat, picked.lng], { icon: pin }).addTo(current);
    else marker.current.setLatLng([picked.lat, picked.lng]);
  }, [picked]);

  return (
    <Box
      ref={box}
      role="application"
      aria-label="نقشه؛ برای انتخاب موقعیت روی آن بزنید"
      data-testid="location-map"
      sx={{ height: { xs: '60vh', md: 480 }, width: '100%', borderRadius: 1, bgcolor: '#e8eeee' }}
    />
  );
}

export function LocationPicker() {
  const lat = useInput({ source: 'lat' });
  const lng = useInput({ source: 'lng' });
  const cityId = useWatch({ name: 'city_id' });
  const places = usePlaces();
  const [open, setOpen] = useState(false);
  const [picked, setPicked] = useState<Point | null>(null);
  const fullScreen = useMediaQuery('(max-width:700px)');

  const current: Point | null =
    typeof lat.field.value === 'number' && typeof lng.field.value === 'number'
      ? { lat: lat.field.value, lng: lng.field.value }
      : null;
  const city = places?.cities.find((c) => c.id === cityId);
  const start = current ?? (city?.lat != null && city.lng != null ? { lat: city.lat, lng: city.lng } : IRAN);
  const zoom = current ? 15 : city ? 12 : 5;

  const show = (p: Point | null) =>
    p ? `${persianDigits(p.lat.toFixed(5))}، ${persianDigits(p.lng.toFixed(5))}` : 'انتخاب نشده';

  return (
    <Box sx={{ display: 'grid', gap: 1, my: 1 }}>
      <Typography variant="body2">
        موقعیت روی نقشه: <span data-testid="location-value">{show(current)}</span>
      </Typography>
      {lat.fieldState.error && (
        <Typography variant="body2" color="error">
          {lat.fieldState.error.message}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          onClick={() => {
            setPicked(current);
            setOpen(true);
          }}
        >
          انتخاب روی نقشه
        </Button>
        {current && (
          <Button
            color="error"
            onClick={() => {
              lat.field.onChange(null);
              lng.field.onChange(null);
            }}
          >
            حذف موقعیت
          </Button>
        )}
      </Box>
      <Dialog open={open} onClose={() => setOpen(false)} fullScreen={fullScreen} fullWidth maxWidth="md">
        <DialogTitle>موقعیت پزشک روی نقشه</DialogTitle>
        <DialogContent>
          <Typography variant="body2" sx={{ mb: 1 }}>
            روی نقشه بزنید تا نشانگر در آن نقطه قرار گیرد. موقعیت انتخاب‌شده: {show(picked)}
          </Typography>
          {open && <MapArea start={start} zoom={zoom} picked={picked} onPick={setPicked} />}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>انصراف</Button>
          <Button
            variant="contained"
            disabled={!picked}
            onClick={() => {
              if (picked) {
                lat.field.onChange(Number(picked.lat.toFixed(6)));
                lng.field.onChange(Number(picked.lng.toFixed(6)));
              }
              setOpen(false);
            }}
          >
            ثبت موقعیت
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
