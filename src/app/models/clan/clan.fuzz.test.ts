// @vitest-environment node
import { clanMemberPayload, clanPayload } from '@/test/arbitraries';
import { at, fuzzRecord } from '@/test/record_fuzz';
import { ModelsClanMain } from './main.model';
import { ModelsClanMembers } from './players.model';

// The strict rows give a path, the kind of value read there and whether the key is required, which
// holds for the tag and the name alone. 'number' marks values that fromJson truncates, 'int' those
// it refuses with a fraction. The type, description, warFrequency and war league name have no row,
// because they are read in text form and accept other kinds.
fuzzRecord({
  name: 'ModelsClanMain',
  read: ModelsClanMain.fromJson,
  payload: clanPayload,
  expected: (json) => ({ tag: json.tag, name: json.name }),
  strict: [
    [['tag'], 'text', true],
    [['name'], 'text', true],
    [['location'], 'object', false],
    [['location', 'id'], 'int', false],
    [['location', 'name'], 'text', false],
    [['location', 'isCountry'], 'bool', false],
    [['isFamilyFriendly'], 'bool', false],
    [['clanPoints'], 'number', false],
    [['capitalLeague', 'id'], 'int', false],
    [['warLeague', 'id'], 'number', false],
    [['isWarLogPublic'], 'bool', false],
    [['members'], 'number', false],
    [['badgeUrls'], 'object', false],
    [['badgeUrls', 'large'], 'text', false],
  ],
});

// Numbers here are 'int' throughout, since a member's are not truncated. Rows such as
// previousClanRank cover values that are checked but not kept.
fuzzRecord({
  name: 'ModelsClanMembers',
  read: ModelsClanMembers.fromJson,
  payload: clanMemberPayload,
  // A null role becomes undefined, the record's own empty value.
  expected: (json) => ({ tag: json.tag, name: json.name, role: at(json, 'role') ?? undefined }),
  strict: [
    [['tag'], 'text', true],
    [['name'], 'text', true],
    [['role'], 'text', false],
    [['expLevel'], 'int', false],
    [['trophies'], 'int', false],
    [['league'], 'object', false],
    [['league', 'name'], 'text', false],
    [['league', 'id'], 'int', false],
    [['league', 'iconUrls', 'medium'], 'text', false],
    [['previousClanRank'], 'int', false],
    [['builderBaseLeague', 'id'], 'int', false],
    [['builderBaseLeague', 'name'], 'text', false],
  ],
});
