// A small built-in table of Indian cities for reverse geocoding.
import { haversineKm } from './util';

/**
 * Turns a coordinate into an approximate address by picking the closest entry of a fixed table,
 * without a network or database call. nearestPlace measures the distance to each entry and applies
 * the limit; reverseGeocode calls it with the default limit and shapes the answer for a reply. The
 * address returned is the one stored for the city, not the street at the coordinate.
 */
export type Place = {
  city: string;
  state: string;
  pincode: string;
  area: string;
  line1: string;
  /**
   * Decimal degrees, north and east positive, in the same units as the coordinates passed to
   * nearestPlace.
   */
  lat: number;
  lng: number;
};

/**
 * One point stands for a whole city, and just lat and lng decide a match; the other fields are
 * passed through as text. A swapped pair would not fail, it would merely put the city out of
 * reach.
 */
const PLACES: Place[] = [
  {
    city: 'Lucknow',
    state: 'Uttar Pradesh',
    pincode: '226001',
    area: 'Hazratganj',
    line1: 'Mahatma Gandhi Marg',
    lat: 26.8467,
    lng: 80.9462,
  },
  {
    city: 'Kanpur',
    state: 'Uttar Pradesh',
    pincode: '208001',
    area: 'Mall Road',
    line1: 'Mall Road',
    lat: 26.4499,
    lng: 80.3319,
  },
  {
    city: 'Varanasi',
    state: 'Uttar Pradesh',
    pincode: '221001',
    area: 'Godowlia',
    line1: 'Dashashwamedh Road',
    lat: 25.3176,
    lng: 82.9739,
  },
  {
    city: 'Prayagraj',
    state: 'Uttar Pradesh',
    pincode: '211001',
    area: 'Civil Lines',
    line1: 'MG Marg',
    lat: 25.4358,
    lng: 81.8463,
  },
  {
    city: 'Agra',
    state: 'Uttar Pradesh',
    pincode: '282001',
    area: 'Sadar Bazaar',
    line1: 'Taj Road',
    lat: 27.1767,
    lng: 78.0081,
  },
  {
    city: 'Noida',
    state: 'Uttar Pradesh',
    pincode: '201301',
    area: 'Sector 18',
    line1: 'Atta Market Road',
    lat: 28.5355,
    lng: 77.391,
  },
  {
    city: 'New Delhi',
    state: 'Delhi',
    pincode: '110001',
    area: 'Connaught Place',
    line1: 'Janpath',
    lat: 28.6315,
    lng: 77.2167,
  },
  {
    city: 'Gurugram',
    state: 'Haryana',
    pincode: '122001',
    area: 'Sadar Bazar',
    line1: 'Old Railway Road',
    lat: 28.4595,
    lng: 77.0266,
  },
  {
    city: 'Jaipur',
    state: 'Rajasthan',
    pincode: '302001',
    area: 'MI Road',
    line1: 'Mirza Ismail Road',
    lat: 26.9124,
    lng: 75.7873,
  },
  {
    city: 'Chandigarh',
    state: 'Chandigarh',
    pincode: '160017',
    area: 'Sector 17',
    line1: 'Sector 17 Plaza',
    lat: 30.7333,
    lng: 76.7794,
  },
  {
    city: 'Dehradun',
    state: 'Uttarakhand',
    pincode: '248001',
    area: 'Paltan Bazaar',
    line1: 'Rajpur Road',
    lat: 30.3165,
    lng: 78.0322,
  },
  {
    city: 'Patna',
    state: 'Bihar',
    pincode: '800001',
    area: 'Fraser Road',
    line1: 'Fraser Road',
    lat: 25.5941,
    lng: 85.1376,
  },
  {
    city: 'Kolkata',
    state: 'West Bengal',
    pincode: '700001',
    area: 'BBD Bagh',
    line1: 'Dalhousie Square',
    lat: 22.5726,
    lng: 88.3639,
  },
  {
    city: 'Bhubaneswar',
    state: 'Odisha',
    pincode: '751001',
    area: 'Master Canteen',
    line1: 'Station Square',
    lat: 20.2961,
    lng: 85.8245,
  },
  {
    city: 'Guwahati',
    state: 'Assam',
    pincode: '781001',
    area: 'Pan Bazaar',
    line1: 'MG Road',
    lat: 26.1445,
    lng: 91.7362,
  },
  {
    city: 'Bhopal',
    state: 'Madhya Pradesh',
    pincode: '462001',
    area: 'New Market',
    line1: 'TT Nagar Road',
    lat: 23.2599,
    lng: 77.4126,
  },
  {
    city: 'Indore',
    state: 'Madhya Pradesh',
    pincode: '452001',
    area: 'Rajwada',
    line1: 'MG Road',
    lat: 22.7196,
    lng: 75.8577,
  },
  {
    city: 'Ahmedabad',
    state: 'Gujarat',
    pincode: '380001',
    area: 'Lal Darwaja',
    line1: 'Relief Road',
    lat: 23.0225,
    lng: 72.5714,
  },
  {
    city: 'Surat',
    state: 'Gujarat',
    pincode: '395003',
    area: 'Ring Road',
    line1: 'Ring Road',
    lat: 21.1702,
    lng: 72.8311,
  },
  {
    city: 'Mumbai',
    state: 'Maharashtra',
    pincode: '400001',
    area: 'Fort',
    line1: 'Dadabhai Naoroji Road',
    lat: 18.9388,
    lng: 72.8354,
  },
  {
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
    area: 'Camp',
    line1: 'MG Road',
    lat: 18.5204,
    lng: 73.8567,
  },
  {
    city: 'Nagpur',
    state: 'Maharashtra',
    pincode: '440001',
    area: 'Sitabuldi',
    line1: 'Wardha Road',
    lat: 21.1458,
    lng: 79.0882,
  },
  {
    city: 'Hyderabad',
    state: 'Telangana',
    pincode: '500001',
    area: 'Abids',
    line1: 'Abids Road',
    lat: 17.385,
    lng: 78.4867,
  },
  {
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: '560001',
    area: 'MG Road',
    line1: 'Mahatma Gandhi Road',
    lat: 12.9716,
    lng: 77.5946,
  },
  {
    city: 'Chennai',
    state: 'Tamil Nadu',
    pincode: '600001',
    area: 'George Town',
    line1: 'Rajaji Salai',
    lat: 13.0827,
    lng: 80.2707,
  },
  {
    city: 'Kochi',
    state: 'Kerala',
    pincode: '682011',
    area: 'Ernakulam',
    line1: 'MG Road',
    lat: 9.9312,
    lng: 76.2673,
  },
  {
    city: 'Thiruvananthapuram',
    state: 'Kerala',
    pincode: '695001',
    area: 'Statue',
    line1: 'MG Road',
    lat: 8.5241,
    lng: 76.9366,
  },
];

/**
 * Gives undefined when even the closest entry is farther than withinKm. Lucknow and Kanpur lie
 * about 75 km apart, so a point halfway between them is over 37 km from both and finds nothing
 * with the default of 30.
 */
export function nearestPlace(lat: number, lng: number, withinKm = 30): Place | undefined {
  let best: Place | undefined;
  // Infinity lets the first measured distance win, and it also fails the final limit check if no
  // entry was ever chosen.
  let bestKm = Infinity;
  // The scan cannot stop at the first entry within the limit, because the circles overlap: New
  // Delhi and Noida are about 20 km apart, so a point in one is often within 30 km of the other.
  for (const p of PLACES) {
    const km = haversineKm(lat, lng, p.lat, p.lng);
    // The strict comparison keeps the earlier entry on an exact tie. A distance of NaN is never
    // smaller, so it leaves best unset and the result undefined.
    if (km < bestKm) {
      best = p;
      bestKm = km;
    }
  }
  // The limit is inclusive: a place at exactly withinKm still counts.
  return bestKm <= withinKm ? best : undefined;
}

/**
 * A coordinate with no city nearby is an ordinary answer, not an error, so callers have to look at
 * found before they read the address fields.
 */
export function reverseGeocode(lat: number, lng: number): Record<string, unknown> {
  const p = nearestPlace(lat, lng);
  if (!p) {
    return { found: false };
  }
  // The entry's own lat and lng are left out, as they mark the city's point in the table and not
  // the position that was asked about.
  return { found: true, line1: p.line1, area: p.area, city: p.city, state: p.state, pincode: p.pincode };
}
