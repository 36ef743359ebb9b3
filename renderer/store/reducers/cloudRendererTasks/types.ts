/** One render task of the video platform, kept whole as the platform gives it. */
export interface CloudRendererTask {
  id: string | number;
  /** The project's id as text. */
  movieId: string;
  movieName: string;
  /** "starting", "processing", "completed", "canceled" or "failed". */
  status: string;
  /** Per cent done; a missing value counts as 0. */
  progress?: number;
  peloraPath: string;
  [field: string]: unknown;
}

export interface CloudRendererTaskMetadata {
  /** Our own cancel request for the task runs. */
  isCanceling: boolean;
}

export interface CloudRendererTasksState {
  byId: Record<string, CloudRendererTask>;
  metadataById: Record<string, CloudRendererTaskMetadata>;
  isCollectionLoading: boolean;
  hasInitialDataLoaded: boolean;
  /** The last page loaded with success; 0 for none. */
  page: number;
  /** Display order: tasks created live first, newest first, then the pages' tasks. */
  items: (string | number)[];
  total: number;
}
