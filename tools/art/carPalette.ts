// One row per car level: the body shape and the paint. The car icons and the 3D cars are both made
// from this table (docs/art-style.md quotes it), so a car's icon and its model read as one car.
export type CarShape =
  | 'beetle' | 'boxtruck' | 'van' | 'monster' | 'mini' | 'sedan' | 'phantom' | 'muscle' | 'hatch'
  | 'rally' | 'limo' | 'mpv' | 'ambulance' | 'roller' | 'loader' | 'coupe' | 'convertible'
  | 'buggy' | 'pickup' | 'suv' | 'supercar' | 'formula';

/**
 * Colours have to be written as # and six hex digits, because cars.ts cuts them into three
 * channels to blend them; a colour name or the three-digit form would come out wrong. A row holds
 * at most one extra, so a car that needs two, such as a spoiler with a band along the side, has to
 * get both from a single extra's drawing.
 */
export interface CarPaint {
  /**
   * Counts from 1 and must equal the row's index plus one. carIcon reads row level - 1 and throws
   * if the level found there differs. It is also what the number extra prints on the car's side.
   */
  level: number;
  /**
   * Selects the outline, windows and wheels in shapeOf, and some details hang on it directly:
   * monster gets treaded tyres, formula a driver's helmet, supercar a side intake. A new name
   * needs its own case in shapeOf, which has no default.
   */
  shape: CarShape;
  /** Main body colour. */
  body: string;
  /** Second colour: stripes, roof, cargo box, livery. */
  accent: string;
  /** Extras drawn on top. */
  extra?: 'police' | 'taxi' | 'stripes' | 'spoiler' | 'flames' | 'cross' | 'number' | 'checker';
  /** The roof in the accent colour (a soft top); the icon draws it from the shape, the 3D car from this. */
  roof?: 'accent';
}

/**
 * Looked up by position, so level 34 has to stay at index 33. Inserting or removing a row in the
 * middle means renumbering the ones after it, or carIcon throws for them. Several levels share a
 * shape, as the six supercars from 41 to 46 do, and are told apart by paint and extra alone. What
 * the accent colours depends on the shape: the cargo box on a boxtruck, the drum on a roller, the
 * wings on a formula. The readonly type stops callers replacing rows, though not writing to a
 * row's fields.
 */
export const CAR_PAINT: readonly CarPaint[] = [
  { level: 1, shape: 'beetle', body: '#6ec6ff', accent: '#ffffff' },
  { level: 2, shape: 'beetle', body: '#ff8a3d', accent: '#1d3f91', extra: 'stripes' },
  { level: 3, shape: 'boxtruck', body: '#ff9f1c', accent: '#f4f6fb' },
  { level: 4, shape: 'van', body: '#8ac926', accent: '#f4f6fb' },
  { level: 5, shape: 'monster', body: '#ffcc29', accent: '#2d3047' },
  { level: 6, shape: 'van', body: '#f4f6fb', accent: '#2f6fe0', extra: 'police' },
  { level: 7, shape: 'mini', body: '#e63946', accent: '#ffffff', extra: 'stripes' },
  { level: 8, shape: 'sedan', body: '#ffd23f', accent: '#2d3047', extra: 'taxi' },
  { level: 9, shape: 'phantom', body: '#8e44d6', accent: '#dfe3ee' },
  { level: 10, shape: 'monster', body: '#e5383b', accent: '#2d3047', extra: 'flames' },
  { level: 11, shape: 'phantom', body: '#2d3047', accent: '#ffd166' },
  { level: 12, shape: 'muscle', body: '#1e88e5', accent: '#ffffff', extra: 'stripes' },
  { level: 13, shape: 'muscle', body: '#ff7b00', accent: '#2d3047', extra: 'spoiler' },
  { level: 14, shape: 'sedan', body: '#f4f6fb', accent: '#2f6fe0', extra: 'police' },
  { level: 15, shape: 'hatch', body: '#ef233c', accent: '#ffffff' },
  { level: 16, shape: 'hatch', body: '#8d99ae', accent: '#2d3047' },
  { level: 17, shape: 'hatch', body: '#06d6a0', accent: '#2d3047', extra: 'spoiler' },
  { level: 18, shape: 'sedan', body: '#2ec4b6', accent: '#ffd23f', extra: 'taxi' },
  { level: 19, shape: 'monster', body: '#70e000', accent: '#2d3047', extra: 'flames' },
  { level: 20, shape: 'sedan', body: '#ffb703', accent: '#2d3047', extra: 'checker' },
  { level: 21, shape: 'rally', body: '#f4f6fb', accent: '#e63946', extra: 'number' },
  { level: 22, shape: 'limo', body: '#d4a373', accent: '#2d3047' },
  { level: 23, shape: 'sedan', body: '#2f6fe0', accent: '#f4f6fb', extra: 'police' },
  { level: 24, shape: 'mpv', body: '#f4f6fb', accent: '#9aa5b8' },
  { level: 25, shape: 'ambulance', body: '#ffffff', accent: '#e63946', extra: 'cross' },
  { level: 26, shape: 'boxtruck', body: '#3a86ff', accent: '#f4f6fb' },
  { level: 27, shape: 'boxtruck', body: '#e63946', accent: '#ffd60a', extra: 'flames' },
  { level: 28, shape: 'roller', body: '#ffc300', accent: '#6c7488' },
  { level: 29, shape: 'loader', body: '#ff9500', accent: '#4a4e69' },
  { level: 30, shape: 'coupe', body: '#4361ee', accent: '#ffffff' },
  { level: 31, shape: 'coupe', body: '#d00000', accent: '#ffffff' },
  { level: 32, shape: 'coupe', body: '#00b4d8', accent: '#ffd166', extra: 'stripes' },
  { level: 33, shape: 'convertible', body: '#ff70a6', accent: '#fff1c1' },
  { level: 34, shape: 'coupe', body: '#e9c46a', accent: '#6b4226', roof: 'accent' },
  { level: 35, shape: 'convertible', body: '#ffd000', accent: '#c1121f' },
  { level: 36, shape: 'buggy', body: '#fb8500', accent: '#2d3047' },
  { level: 37, shape: 'buggy', body: '#2a9d8f', accent: '#ffd166', extra: 'number' },
  { level: 38, shape: 'rally', body: '#0077b6', accent: '#ffd60a', extra: 'number' },
  { level: 39, shape: 'pickup', body: '#bc4749', accent: '#2d3047' },
  { level: 40, shape: 'suv', body: '#386641', accent: '#dfe3ee' },
  { level: 41, shape: 'supercar', body: '#e71d36', accent: '#2d3047' },
  { level: 42, shape: 'supercar', body: '#c0c7d0', accent: '#2d3047' },
  { level: 43, shape: 'supercar', body: '#4895ef', accent: '#ffffff', extra: 'stripes' },
  { level: 44, shape: 'supercar', body: '#ffd000', accent: '#2d3047', extra: 'stripes' },
  { level: 45, shape: 'supercar', body: '#2dc653', accent: '#2d3047', extra: 'spoiler' },
  { level: 46, shape: 'supercar', body: '#6c757d', accent: '#ff7b00', extra: 'spoiler' },
  { level: 47, shape: 'formula', body: '#ffd23f', accent: '#2d3047', extra: 'number' },
  { level: 48, shape: 'formula', body: '#e63946', accent: '#ffffff', extra: 'number' },
  { level: 49, shape: 'formula', body: '#2d3047', accent: '#ffd166', extra: 'number' },
];
