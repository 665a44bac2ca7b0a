// The five confetti emitters of the race's result view (a stage passed). They are added together
// to the view at its top-left, so their emitters are placed on the 750 x 1334 design: two cannons
// at the lower sides, a rain from the top, a burst behind the title and slow streamers.
const ribbons = (names: string[]) => names.map((c) => `res/effect/confetti_${c}.png`);
const squares = (names: string[]) => names.map((c) => `res/effect/square_${c}.png`);
const ALL = ['red', 'yellow', 'blue', 'green', 'purple', 'orange'];

const common = { maxParticles: 70, life: [2.2, 3.2], drag: 0.9, startScale: [0.8, 1.3], endScale: 0.9, rotation: [0, 360], spin: [-240, 240], flutter: [1.2, 3], fadeIn: 0.05, fadeOut: 0.5, blend: 'normal' };

export const PARTICLES: Record<string, object> = {
  'scenes/particles/Particle_caidai01.part': {
    ...common, textures: [...ribbons(ALL), ...squares(['red', 'yellow', 'blue'])], burst: 40, emissionRate: 25, duration: 1.2,
    emitter: { x: -10, y: 900, w: 20, h: 40 }, speed: [700, 1100], angle: [-75, -45], gravity: [0, 700], seed: 101,
  },
  'scenes/particles/Particle_caidai02.part': {
    ...common, textures: [...ribbons(ALL), ...squares(['green', 'purple', 'orange'])], burst: 40, emissionRate: 25, duration: 1.2,
    emitter: { x: 740, y: 900, w: 20, h: 40 }, speed: [700, 1100], angle: [-135, -105], gravity: [0, 700], seed: 202,
  },
  'scenes/particles/Particle_caidai03.part': {
    ...common, maxParticles: 90, textures: [...ribbons(ALL), ...squares(ALL)], burst: 0, emissionRate: 40, duration: 2.5,
    emitter: { x: 0, y: -40, w: 750, h: 20 }, speed: [60, 160], angle: [80, 100], gravity: [0, 160], drag: 0.6, life: [3, 4.5], seed: 303,
  },
  'scenes/particles/Particle_caidai04.part': {
    ...common, maxParticles: 60, textures: ['res/effect/star_small.png', ...squares(['yellow', 'orange'])], burst: 50, emissionRate: 0, duration: 0.2,
    emitter: { x: 355, y: 380, w: 40, h: 40 }, speed: [300, 700], angle: [-180, 180], gravity: [0, 500], drag: 1.8, life: [1.2, 2], flutter: [0, 0], seed: 404,
  },
  'scenes/particles/Particle_caidai05.part': {
    ...common, maxParticles: 40, textures: ribbons(ALL), burst: 0, emissionRate: 12, duration: 3,
    emitter: { x: 40, y: -60, w: 670, h: 20 }, speed: [40, 90], angle: [85, 95], gravity: [0, 90], drag: 0.3, startScale: [1.4, 2], life: [4, 5.5], flutter: [0.6, 1.2], seed: 505,
  },
};
