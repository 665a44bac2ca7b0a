import { startEngineSample } from './dev/EngineSample';

startEngineSample();
