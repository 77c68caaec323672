import type { ApiModelsResponse } from '../../../../api/models/response.model';

export interface ScreenHomeMainProps {
  /** The root screen's pending home request; the page never starts or replaces it. */
  readonly apiData: Promise<ApiModelsResponse>;
}

/** The "Guides" page. */
export function ScreenHomeMain(_props: ScreenHomeMainProps) {
  return null;
}
