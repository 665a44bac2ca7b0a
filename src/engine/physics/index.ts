export { Physics3D, CollisionGroup } from './Physics3D';
export { BoxColliderShape } from './BoxColliderShape';
export { Collision, ContactPoint, HitResult } from './Collision';
export { PhysicsComponent, PhysicsCollider, Rigidbody3D } from './PhysicsComponent';
export { PhysicsSimulation, type ContactListener } from './PhysicsSimulation';
