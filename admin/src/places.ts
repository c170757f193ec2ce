// The medic form's choices (expertises, provinces, cities), asked once per page load.
import { useEffect, useState } from 'react';
import { call, type Envelope } from './api';

export interface Places {
  expertises: { id: number; name: string }[];
  provinces: { id: number; name: string }[];
  cities: { id: number; province_id: number; name: string; lat: number | null; lng: number | null }[];
}

let loaded: Promise<Places> | null = null;

export function usePlaces(): Places | null {
  const [places, setPlaces] = useState<Places | null>(null);
  useEffect(() => {
    let live = true;
    loaded ??= call<Envelope & Places>('GET', '/places').catch((error) => {
      loaded = null;
      throw error;
    });
    loaded.then((p) => live && setPlaces(p)).catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return places;
}
