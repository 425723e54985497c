/**
 * The marker of the detail page's map: the Material location_on icon, red at
 * alpha 200, in an 80 × 80 box centred on the address, so the middle of the
 * icon (not its tip) marks the spot. It lets every touch through to the map.
 */
import '@mdui/icons/location-on.js';
import L from 'leaflet';

const boxSize = 80;

export function addresseMarker(at: L.LatLngExpression): L.Marker {
  return L.marker(at, {
    icon: L.divIcon({
      className: 'addresse-marker',
      html: '<mdui-icon-location-on role="img" aria-label="Position de l\'adresse"></mdui-icon-location-on>',
      iconSize: [boxSize, boxSize],
      iconAnchor: [boxSize / 2, boxSize / 2],
    }),
    interactive: false,
    keyboard: false,
  });
}
