/** Position watches of open views showing the user, so stopping location ends them all. */
export const watches = new Set<number>();

/** Follows the user's position for a view with `showUser`; null where the browser cannot locate. */
export function watchUser(onFix: (lat: number, lon: number) => void): number | null {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
  const id = navigator.geolocation.watchPosition(
    (p) => onFix(p.coords.latitude, p.coords.longitude),
    () => {},
    { maximumAge: 60_000 },
  );
  watches.add(id);
  return id;
}

export function endWatch(id: number | null): void {
  if (id === null) return;
  navigator.geolocation?.clearWatch(id);
  watches.delete(id);
}
