export * from './types.ts';
export { regions } from './regions.ts';
export { skills } from './skills.ts';
export { hobbies } from './hobbies.ts';
export { looks } from './looks.ts';
