export * from './camera-options';
export * from './file-dialog';
export * from './image-provider';
export * from './broken-pictures';
