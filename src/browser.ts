// Browser entry. Until the game's start-up lands it shows a developer sample: the 2D layer's, or
// the 3D layer's with ?sample=3d.
const sample = new URLSearchParams(location.search).get('sample');
if (sample === '3d') void import('./dev/Sample3D').then((m) => m.startSample3D());
else void import('./dev/Sample2D').then((m) => m.startSample2D());
