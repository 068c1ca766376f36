/** The device id a route without one stands for. */
export const NO_DEVICE_ID = 'FF:FF:FF:FF:FF:FF';

/** The route's device id, decoded; empty or ":deviceId" when the route has none. */
export function routeDeviceId(params: Record<string, string>): string {
  const raw = params.deviceId ?? '';
  let id = raw;
  try {
    id = decodeURIComponent(raw);
  } catch {
    id = raw;
  }
  return id === '' || id === ':deviceId' ? NO_DEVICE_ID : id;
}
