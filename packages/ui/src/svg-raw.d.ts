// The bundler inlines a file imported with `?raw` as its text.
declare module "*.svg?raw" {
  const text: string;
  export default text;
}
