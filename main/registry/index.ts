// The matters registry: records, the one store of registry.json and the operations on its items.
export * from './records';
export * from './paths';
export * from './folders';
export * from './store';
export * from './numbering';
export * from './items';
export { tagsOfMappingFile } from './mapping-tags';
export { markReported, wasReported } from './reporting';
