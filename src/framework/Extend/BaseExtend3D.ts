// The 3D part of the engine extensions (see BaseExtend.ts). It is imported with the 3D side of the
// game (src/Game3D.ts), never from the main package, and installs itself once `BaseExtend.init`
// has run.
import { Material3D, Sprite3D, Vector3, type Component } from '../../engine';
import { BaseExtend, defineExtension as define, disableShaderDef } from './BaseExtend';

function install(): void {
  define(Sprite3D.prototype, 'getAllComponents', function (this: { components: readonly Component[] }) {
    return this.components;
  });
  // Shared constants: frozen, so a caller that changes one in place fails at once instead of
  // silently turning every car around.
  define(Vector3, '_Down', Object.freeze(new Vector3(0, -1, 0)), false);
  define(Vector3, '_NegativeUnitZ', Object.freeze(new Vector3(0, 0, -1)), false);
  define(Vector3.prototype, 'from', function (this: Vector3, s: { x: number; y: number; z: number }) {
    return this.set(s.x, s.y, s.z);
  });
  define(Material3D.prototype, 'disableShaderDef', disableShaderDef);
}

BaseExtend.init3D(install);
