// @vitest-environment node
import { textForm } from '@/api/read';
import { layoutPayload, layoutsListPayload } from '@/test/arbitraries';
import { at, fuzzRecord } from '@/test/record_fuzz';
import { AppModelsLayoutsReader } from './layouts.model';

fuzzRecord({
  name: 'AppModelsLayoutsReader',
  read: AppModelsLayoutsReader.fromJson,
  payload: layoutPayload,
  // `level` goes through the text form because it may come as a number or as text; `id` and `base`
  // must match exactly and are the two strict keys.
  expected: (json) => ({ id: json.id, base: json.base, level: textForm(at(json, 'level')) }),
  strict: [
    [['id'], 'int', true],
    [['base'], 'text', true],
  ],
});

fuzzRecord({
  name: 'the layouts list',
  read: AppModelsLayoutsReader.listFromJson,
  payload: layoutsListPayload,
  root: 'data',
  // The payload is the array itself. The root `data` fits the key that `listFromJson` wraps it in,
  // giving paths such as `data[0].id`.
  expected: (json) => json.map((layout) => ({ id: layout.id, base: layout.base })),
  strict: [
    [[0], 'object', true],
    [[0, 'id'], 'int', true],
    [[0, 'base'], 'text', true],
  ],
});
