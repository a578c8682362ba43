/** The one function of `topojson-client` the map family uses, typed as far as it reads it. */
declare module 'topojson-client' {
  export function feature(topology: unknown, object: unknown): unknown;
}
