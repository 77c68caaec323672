import type { ReactNode } from 'react';
import type { JsonValue } from '@/api/json';
import { WidgetsFutureBuilder } from '@/widgets/future_builder.widget';
import { useRequest } from '@/widgets/request';
import { WidgetsLoadingIndicator } from '@/app/widgets/loading_indicator.widget';
import { apiGet } from '../../wiki/wiki.screen';

interface WikiPageLoaderProps {
  /** The fixed wiki page the bar item shows. */
  readonly id: number;
  /** Builds the page's column from the envelope's data. */
  readonly body: (data: JsonValue) => ReactNode;
}

/**
 * A bar page that is one fixed wiki page: requested when the page is shown, and again on
 * "TRY AGAIN".
 */
export function WikiPageLoader({ id, body }: WikiPageLoaderProps) {
  const { request, retry } = useRequest(apiGet, id);
  return (
    <WidgetsFutureBuilder
      dark={false}
      request={request}
      loading={<WidgetsLoadingIndicator />}
      onRetry={retry}
      onSuccess={(envelope) => body(envelope.mData)}
    />
  );
}
