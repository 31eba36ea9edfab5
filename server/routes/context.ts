import type { Repositories } from '../repositories/types';

/** What the route plugins are given. */
export interface RouteContext {
  repositories: Repositories;
  /** Folder served under /storage. Listing photos live in its "images" folder. */
  storageDir: string;
  uploadLimitBytes: number;
}
