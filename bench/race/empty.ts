// The race bench's baseline: an empty three.js scene drawn every frame on a canvas of the page's
// size, at the page's pixel ratio, with the context and clear of the race's 3D view.
import { PerspectiveCamera, Scene, SRGBColorSpace, WebGLRenderer } from 'three';

const renderer = new WebGLRenderer({ antialias: true, alpha: false, powerPreference: 'high-performance' });
renderer.outputColorSpace = SRGBColorSpace;
renderer.autoClear = false;
renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
renderer.setSize(window.innerWidth, window.innerHeight);
document.body.appendChild(renderer.domElement);
const scene = new Scene();
const camera = new PerspectiveCamera(60, window.innerWidth / window.innerHeight, 0.1, 50);
let frames = 0;
const tick = (): void => {
  renderer.clear(true, true, true);
  renderer.render(scene, camera);
  frames++;
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);
(window as any).emptyFrames = () => frames;
(window as any).emptyCanvas = () => ({ width: renderer.domElement.width, height: renderer.domElement.height, pixelRatio: renderer.getPixelRatio(), antialias: renderer.getContext().getContextAttributes()?.antialias });
