import { loader } from '../loader/Loader';
import { registerGltfParser } from './gltf/Gltf3D';
import { registerTexture3DParser } from './Texture3D';

// The game's loader reads 3D files and 3D textures from the start.
registerGltfParser(loader);
registerTexture3DParser(loader);
