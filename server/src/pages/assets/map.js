// The medics map: one marker per medic; a tap hands the medic record to the app that shows the
// page, through its native channel "KDMAP" when there is one, else to the parent frame, and only
// to the app's own origin.
(() => {
  const readJson = (id) => JSON.parse(document.getElementById(id).textContent);
  const config = readJson('map-config');
  const markers = readJson('map-medics');

  const post = (text) => {
    const channel = window.KDMAP;
    if (channel && typeof channel.postMessage === 'function') {
      channel.postMessage(text);
      return true;
    }
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ channel: 'KDMAP', message: text }, config.appOrigin);
      return true;
    }
    return false;
  };

  L.Icon.Default.imagePath = config.imagePath;
  const map = L.map('map', { zoomControl: true }).setView(config.center, config.zoom);
  L.tileLayer(config.tileUrl, { maxZoom: 19, attribution: config.attribution }).addTo(map);

  for (const { lat, lng, title, medic } of markers) {
    const marker = L.marker([lat, lng], { title }).addTo(map);
    marker.on('click', () => {
      // Opened on its own (not inside the app), the page shows the name instead.
      if (post(JSON.stringify(medic))) return;
      const label = document.createElement('span');
      label.textContent = title;
      marker.bindPopup(label).openPopup();
    });
  }
  document.body.dataset.markers = String(markers.length);
})();
