// The member routes, by topic.
import { directoryRoutes } from './directory.ts';
import { followRoutes } from './follows.ts';
import { profileRoutes } from './profile.ts';
import { verificationRoutes } from './verification.ts';

/**
 * The four topic arrays are spread into one flat list, so each entry is a single route.
 */
export const memberRoutes = [...directoryRoutes, ...profileRoutes, ...verificationRoutes, ...followRoutes];
