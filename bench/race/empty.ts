// The race bench's baseline: an empty three.js scene drawn every frame on a canvas of the page's
// size, at the page's pixel ratio, as the race's 3D view is.
import { PerspectiveCamera, Scene, WebGLRenderer } from 'three';

const renderer = new WebGLRenderer({ antialias: false });
renderer.setPixelRatio(window.devicePixelRatio);
renderer.setSize(window.innerWidth, window.innerHeight);
document.body.appendChild(renderer.domElement);
const scene = new Scene();
const camera = new PerspectiveCamera(60, window.innerWidth / window.innerHeight, 0.1, 50);
let frames = 0;
const tick = (): void => {
  renderer.render(scene, camera);
  frames++;
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);
(window as any).emptyFrames = () => frames;
