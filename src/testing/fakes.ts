// Fakes of the platform ports, shared by all unit tests, one file per port. They record what the user would see
// and what was sent or stored, and can be told to fail.
export * from './clock';
export * from './device';
export * from './deviceStorage';
export * from './http';
export * from './keyValueEngine';
export * from './logger';
export * from './menu';
export * from './navigator';
export * from './network';
export * from './overlayLayers';
export * from './overlays';
export * from './savedFigures';
export * from './share';
export * from './stacks';
export * from './tabs';
export * from './world';
