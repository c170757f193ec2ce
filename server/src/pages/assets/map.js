// The medics map: one marker per medic; a tap hands the medic record to the app that shows the
// page, through its native channel "KDMAP" when there is one, else to the parent frame, and only
// to one of the app's origins (the web app's, the native shells').
(() => {
  const readJson = (id) => JSON.parse(document.getElementById(id).textContent);
  const config = readJson('map-config');
  const markers = readJson('map-medics');

  // The origin of the page that frames this one, where the browser tells it.
  const framingOrigin = () => {
    const ancestors = window.location.ancestorOrigins;
    if (ancestors && ancestors.length > 0) return ancestors[0];
    try {
      return document.referrer ? new URL(document.referrer).origin : null;
    } catch {
      return null;
    }
  };
  // To the framing origin when it is on the list, else to the web app's: the browser delivers a
  // message only to the origin it names, so a page off the list gets nothing.
  const framing = framingOrigin();
  const target = framing && config.appOrigins.includes(framing) ? framing : config.appOrigins[0];

  const post = (text) => {
    const channel = window.KDMAP;
    if (channel && typeof channel.postMessage === 'function') {
      channel.postMessage(text);
      return true;
    }
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ channel: 'KDMAP', message: text }, target);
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
