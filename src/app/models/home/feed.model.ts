import type { JsonValue } from '@/api/json';
import { JsonReader } from '@/api/read';
import { AppModelsHomeActivity } from './activity.model';
import { AppModelsHomeNews } from './news.model';
import { AppModelsHomeTimers } from './timers.model';

/** The home response's payload, split into its records; the lists keep the order they came in. */
export interface HomeFeed {
  readonly activity: readonly AppModelsHomeActivity[];
  readonly news: readonly AppModelsHomeNews[];
  readonly trending: readonly AppModelsHomeActivity[];
  readonly timers: AppModelsHomeTimers;
}

/** Splits the payload, or throws `JsonReadError` when any part of it does not have its shape. */
export function splitHomeFeed(data: JsonValue): HomeFeed {
  const reader = JsonReader.of(data, 'data');
  const activity = reader.requiredArray('activity').map(AppModelsHomeActivity.read);
  const news = reader.requiredArray('news').map(AppModelsHomeNews.read);
  const trending = reader.requiredArray('trending').map(AppModelsHomeActivity.read);
  const timers = AppModelsHomeTimers.read(reader.requiredObject('timers'));
  return { activity, news, trending, timers };
}
