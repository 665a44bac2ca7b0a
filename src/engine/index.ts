// The engine layer: the API game code is written against.
export * from './core';
export * from './loader';
export * from './net';
export * from './display';
export * from './ui';
export * from './sound';
export * from './d3';
export * from './physics';
export { Engine, type EngineOptions } from './Engine';
