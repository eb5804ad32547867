// The bundler turns a file imported with `?url` into the URL it serves the file at.
declare module "*?url" {
  const url: string;
  export default url;
}
