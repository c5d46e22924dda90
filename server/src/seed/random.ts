/** Deterministic pseudo-random numbers, so that every fresh city with the same seed looks the same. */
export function prng(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The point `metres` from `centre` in the direction `angle` (radians, counter-clockwise from
 * east). A flat-earth step: good enough within a city, where the error is far below a street.
 */
export function pointAround(centre: { lat: number; lon: number }, metres: number, angle: number): { lat: number; lon: number } {
  const metresPerDegreeLon = 111_320 * Math.cos((centre.lat * Math.PI) / 180);
  return {
    lat: centre.lat + (metres * Math.sin(angle)) / 110_574,
    lon: centre.lon + (metres * Math.cos(angle)) / metresPerDegreeLon,
  };
}
