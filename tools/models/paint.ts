// The 3D cars take the car icons' paint table, so icon and model read as the same car.
export { CAR_PAINT, type CarPaint, type CarShape } from '../art/carPalette';
