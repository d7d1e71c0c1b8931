export type AppStateName = 'active' | 'background' | 'inactive';

export interface Lifecycle {
  getAppState(): AppStateName;
  onAppStateChange(cb: (state: AppStateName) => void): () => void;
  /**
   * The hardware back button (web: Escape and browser back). The newest handler runs
   * first; returning true stops the others and the default action.
   */
  onBackPress(handler: () => boolean): () => void;
}
