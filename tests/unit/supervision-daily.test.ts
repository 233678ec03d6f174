import { describe, expect, it } from 'vitest';
import { pageEnds, type ProjectQuery } from '@/view/qualityControl/dailyControl/projects';

const PULL: ProjectQuery = { prjName: '', by: 'pull' };
const SEARCH: ProjectQuery = { prjName: '*城东*', by: 'search' };

describe('the daily-supervision project list', () => {
  // query, page, records → paging stops, "已加载完所有项目" shown
  it.each<[ProjectQuery, number, number, boolean, boolean]>([
    [PULL, 1, 10, false, false],
    [PULL, 1, 3, true, true],
    [PULL, 1, 0, true, true],
    [PULL, 2, 3, true, true],
    // a search's short first page leaves paging on; only an empty one stops it, silently
    [SEARCH, 1, 3, false, false],
    [SEARCH, 1, 0, true, false],
    [SEARCH, 2, 0, true, true],
  ])('%j page %i of %i records', (q, pageNo, count, ends, say) => {
    expect(pageEnds(q, pageNo, count)).toEqual({ ends, say });
  });
});
