// Whether the phone's location service is switched on.
import * as Location from './geolocation';

export async function locationServiceOn(): Promise<boolean> {
  try {
    return await Location.hasServicesEnabledAsync();
  } catch {
    return false;
  }
}
