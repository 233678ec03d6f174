/**
 * The daily-supervision project list: the user's projects page by page (pull down, pull up, name or
 * number search), and the row that becomes the current engineering project.
 */
import { toast } from '@/core/loader';
import { createPagedList, type PageOutcome } from '@/core/paged-list';
import { isEnvelope } from '@/core/request';
import { userInfo } from '@/core/state';
import { isRecord, plainNumber, plainText, recordsOf } from '@/core/text';
import { getProjectListByRole } from '@/js/qualityControl';
import { projectFromRecord, storeProjectInfo, type ProjectInfo, type ProjectRecord } from '@/js/project';

export const PAGE_SIZE = 10;
export const ALL_LOADED = '已加载完所有项目';
export const LIST_FAILED = '项目列表查询失败';

/** How a first page was asked for: a pull-down (with the indicator) or a search. */
export interface ProjectQuery {
  prjName: string;
  by: 'pull' | 'search';
}

/** The list query as it goes out, members in this order. */
export function listQuery(pageNo: number, prjName: string, username: string): Array<[string, string | number]> {
  return [
    ['pageNo', pageNo],
    ['pageSize', PAGE_SIZE],
    ['order', 'desc'],
    ['field', 'id,prjName,programme,conservationStatus,action'],
    ['column', 'createTime'],
    ['prjName', prjName],
    ['username', username],
  ];
}

/**
 * Whether paging stops after a page: a pull (down or up) stops at a short page and says so; a
 * search's first page stops only when it brought nothing, and says nothing.
 */
export function pageEnds(q: ProjectQuery, pageNo: number, count: number): { ends: boolean; say: boolean } {
  if (q.by === 'search' && pageNo === 1) return { ends: count === 0, say: false };
  const ends = count < PAGE_SIZE;
  return { ends, say: ends };
}

export function supervisionProjects() {
  const user = userInfo();
  const username = isRecord(user) ? plainText(user.personName) : '';
  let next: ProjectQuery = { prjName: '', by: 'pull' };

  const list = createPagedList<ProjectRecord, ProjectQuery>({
    pageSize: PAGE_SIZE,
    query: () => next,
    ended: (outcome, pageNo) => {
      const { ends, say } = pageEnds(list.query ?? next, pageNo, outcome.records.length);
      if (say) toast(ALL_LOADED);
      return ends;
    },
    fetch: async (q, pageNo) => {
      const generation = list.generation;
      let outcome: PageOutcome<ProjectRecord> | null = null;
      // the indicator shows for a pull-down's page only
      await getProjectListByRole(listQuery(pageNo, q.prjName, username), q.by === 'pull' && pageNo === 1, (reply) => {
        if (generation !== list.generation) return;
        if (!isEnvelope(reply) || reply.success !== true) {
          toast(LIST_FAILED);
          return;
        }
        const result = isRecord(reply.result) ? reply.result : {};
        outcome = { records: recordsOf(result.records), total: plainNumber(result.total) ?? 0 };
      });
      return outcome;
    },
  });

  return {
    list,
    /** Every project again, whatever the search box holds. */
    pullDown() {
      next = { prjName: '', by: 'pull' };
      return list.reset();
    },
    search(text: string) {
      next = { prjName: text === '' ? '' : `*${text}*`, by: 'search' };
      return list.reset();
    },
  };
}

/** Makes a row the current project (its values whole) and gives the record stored. */
export function chooseProject(record: ProjectRecord, pageCount: number): ProjectInfo {
  const info = projectFromRecord(record, pageCount);
  storeProjectInfo(info);
  return info;
}
