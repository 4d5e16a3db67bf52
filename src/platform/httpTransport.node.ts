// The Node transport under its first name (tsx cannot load a module whose name ends in ".node").
export * from './httpTransportNode';
