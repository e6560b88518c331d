// Leaflet's ES modules carry no types of their own; ./leaflet.ts gives each
// part the package's type.
declare module "leaflet/src/*";
