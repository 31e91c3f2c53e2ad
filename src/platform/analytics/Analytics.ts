export interface Analytics {
  setUserId(id: string): Promise<void>;
}
