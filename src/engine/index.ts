// The engine layer: the API game code is written against.
export * from './core';
export * from './loader';
export * from './net';
