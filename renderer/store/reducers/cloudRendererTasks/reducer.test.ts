/*
 * Replays lists of actions through the cloud render tasks reducer and checks the state that
 * results, then what the selectors read from such states. Small helpers build tasks, page answers
 * and whole runs, so a case names only the fields it is about. A table covers listing, totals,
 * loading flags and cancel marks, while separate tests check object identity, whole records and
 * immutability. The selector tests take their state from the reducer instead of writing it by
 * hand, so they also depend on how it stores tasks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  cancelCloudRendererTaskFailure,
  cancelCloudRendererTaskRequest,
  cancelCloudRendererTaskSuccess,
  createdCloudRendererTask,
  fetchCloudRendererTasksFailure,
  fetchCloudRendererTasksRequest,
  fetchCloudRendererTasksSuccess,
  resetCloudRendererTasks,
  updatedCloudRendererTask,
} from '../../actions/cloudRendererTasks';
import { cloudRendererTasksInitialState, cloudRendererTasksReducer } from './reducer';
import {
  cloudRendererTaskByVideoIdSelector,
  cloudRendererTaskIsCancelingSelector,
  cloudRendererTaskSelector,
  cloudRendererTasksSelector,
  cloudRendererTasksTotalPercentageSelector,
} from './selectors';
import type { CloudRendererTask, CloudRendererTasksState } from './types';

/**
 * A task is running by default, with its project id derived from its own: task 5 belongs to
 * project "105". Passing progress as undefined really removes the default, because the spread
 * copies undefined too.
 */
const task = (id: number, fields: Partial<CloudRendererTask> = {}): CloudRendererTask => ({
  id,
  movieId: String(100 + id),
  movieName: `Movie ${id}`,
  status: 'processing',
  progress: 10,
  peloraPath: `Scrivo Movies/Movie ${id}.mp4`,
  ...fields,
});

/**
 * Folds the actions from left to right; without a second argument each run starts from a fresh
 * initial state.
 */
const run = (actions: UnknownAction[], from = cloudRendererTasksInitialState()): CloudRendererTasksState =>
  actions.reduce((state, action) => cloudRendererTasksReducer(state, action), from);

/**
 * The total is separate from the items because it may count tasks on pages not loaded yet, such as
 * one item out of 5.
 */
const page = (n: number, items: CloudRendererTask[], total: number) =>
  fetchCloudRendererTasksSuccess({ items, total, page: n });

describe('the cloud render tasks reducer', () => {
  // The strings are spelled out here, so a changed type fails even though the action creators and
  // the reducer would still agree with each other.
  it('uses the action types the rest of the system names', () => {
    expect(
      [
        resetCloudRendererTasks(),
        createdCloudRendererTask(task(1)),
        updatedCloudRendererTask(task(1)),
        fetchCloudRendererTasksRequest({ page: 1 }),
        page(1, [], 0),
        fetchCloudRendererTasksFailure(),
        cancelCloudRendererTaskRequest(1),
        cancelCloudRendererTaskSuccess(1),
        cancelCloudRendererTaskFailure(1),
      ].map((action) => action.type),
    ).toEqual([
      'RESET_CLOUD_RENDERER_TASKS',
      'CREATED_CLOUD_RENDERER_TASK',
      'UPDATED_CLOUD_RENDERER_TASK',
      'FETCH_CLOUD_RENDERER_TASKS_REQUEST',
      'FETCH_CLOUD_RENDERER_TASKS_SUCCESS',
      'FETCH_CLOUD_RENDERER_TASKS_FAILURE',
      'CANCEL_CLOUD_RENDERER_TASK_REQUEST',
      'CANCEL_CLOUD_RENDERER_TASK_SUCCESS',
      'CANCEL_CLOUD_RENDERER_TASK_FAILURE',
    ]);
  });

  // Expected values name only the fields a case is about. In the case of repeated ids, page 1
  // lists 1 and 2, the live task 0 goes in front, and page 2 brings 2 again with 3; only 3 is
  // appended, giving 0, 1, 2, 3, and the total 4 is the one in the answer.
  const cases: {
    name: string;
    actions: UnknownAction[];
    expected: Partial<CloudRendererTasksState>;
  }[] = [
    {
      name: 'a created task goes first and counts once in the total',
      actions: [page(1, [task(1), task(2)], 2), createdCloudRendererTask(task(3))],
      expected: { items: [3, 1, 2], total: 3, page: 1 },
    },
    {
      name: 'a task created twice replaces its record, clears its cancel and moves nowhere',
      actions: [
        page(1, [task(1), task(2)], 2),
        cancelCloudRendererTaskRequest(2),
        createdCloudRendererTask(task(2, { progress: 40 })),
      ],
      expected: {
        items: [1, 2],
        total: 2,
        metadataById: { '1': { isCanceling: false }, '2': { isCanceling: false } },
      },
    },
    {
      name: 'an update of an unlisted task is stored but not listed',
      actions: [page(1, [task(1)], 1), updatedCloudRendererTask(task(9, { progress: 70 }))],
      expected: { items: [1], total: 1, metadataById: { '1': { isCanceling: false } } },
    },
    {
      name: 'pages that repeat listed ids add no duplicates',
      actions: [
        page(1, [task(1), task(2)], 3),
        createdCloudRendererTask(task(0)),
        page(2, [task(2, { progress: 55 }), task(3)], 4),
      ],
      expected: { items: [0, 1, 2, 3], total: 4, page: 2 },
    },
    {
      name: 'a failed page stops the waiting and keeps the page',
      actions: [
        page(1, [task(1)], 5),
        fetchCloudRendererTasksRequest({ page: 2 }),
        fetchCloudRendererTasksFailure(),
      ],
      expected: { page: 1, isCollectionLoading: false, hasInitialDataLoaded: true, items: [1] },
    },
    {
      name: 'a page request marks the list loading',
      actions: [fetchCloudRendererTasksRequest({ page: 1 })],
      expected: { isCollectionLoading: true, hasInitialDataLoaded: false, page: 0 },
    },
    {
      name: 'a cancel of a canceled task changes nothing',
      actions: [page(1, [task(1, { status: 'canceled' })], 1), cancelCloudRendererTaskRequest(1)],
      expected: { metadataById: { '1': { isCanceling: false } } },
    },
    {
      name: 'a cancel request marks the task until its answer',
      actions: [
        page(1, [task(1), task(2)], 2),
        cancelCloudRendererTaskRequest(1),
        cancelCloudRendererTaskRequest(2),
        cancelCloudRendererTaskFailure(2),
      ],
      expected: { metadataById: { '1': { isCanceling: true }, '2': { isCanceling: false } } },
    },
    {
      name: 'cancel actions for a task the slice does not hold change nothing',
      actions: [cancelCloudRendererTaskRequest(7), cancelCloudRendererTaskSuccess(7)],
      expected: { metadataById: {}, byId: {} },
    },
    {
      name: 'a reset gives the first value',
      actions: [page(3, [task(1)], 9), createdCloudRendererTask(task(2)), resetCloudRendererTasks()],
      expected: cloudRendererTasksInitialState(),
    },
  ];

  // The match allows fields that the case does not name, but an items array must agree in length
  // and order.
  it.each(cases)('$name', ({ actions, expected }) => {
    // The reducer logs when a canceled task is canceled again; this keeps the test output quiet.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(run(actions)).toMatchObject(expected);
  });

  it('logs a cancel of a canceled task and keeps the same slice value', () => {
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(line));
    const before = run([page(1, [task(1, { status: 'canceled' })], 1)]);
    // Identity matters here, not just equal content: the same object tells subscribers that
    // nothing changed.
    expect(cloudRendererTasksReducer(before, cancelCloudRendererTaskRequest(1))).toBe(before);
    expect(lines).toEqual(['Task is already canceled']);
  });

  it('keeps the records of the latest answer or message whole', () => {
    const state = run([
      page(1, [task(1, { extra: 'kept' })], 1),
      updatedCloudRendererTask(task(1, { progress: 80, status: 'completed' })),
    ]);
    // The update carries no "extra" field, and the old one is gone: a new record replaces the
    // stored one and is not merged into it.
    expect(state.byId['1']).toEqual(task(1, { progress: 80, status: 'completed' }));
  });

  it('never changes the value it was given', () => {
    const before = run([page(1, [task(1)], 1)]);
    // The text is taken before the run, since comparing the object with itself afterwards would
    // show no change.
    const frozen = JSON.stringify(before);
    run(
      [createdCloudRendererTask(task(2)), cancelCloudRendererTaskRequest(1), page(2, [task(3)], 3)],
      before,
    );
    expect(JSON.stringify(before)).toBe(frozen);
  });
});

describe('the cloud render task selectors', () => {
  // One page holds all the tasks, so each of them is both stored and listed.
  const stateOf = (tasks: CloudRendererTask[]) => ({
    cloudRendererTasks: run([page(1, tasks, tasks.length)]),
  });

  // Only starting and processing tasks enter the sum and the divisor: 20 and 50 give 70 / 2 = 35.
  // A missing progress adds 0 but still divides, so 0 and 25 give 12.5 while the failed task's 3
  // is ignored. With nothing running the mean is 100, which also avoids dividing by zero.
  it.each([
    { name: 'none running', tasks: [task(1, { status: 'completed', progress: 100 })], mean: 100 },
    { name: 'no tasks at all', tasks: [], mean: 100 },
    {
      name: '20 and 50',
      tasks: [task(1, { progress: 20 }), task(2, { status: 'starting', progress: 50 })],
      mean: 35,
    },
    {
      name: 'a missing progress counts 0, finished tasks not at all',
      tasks: [
        task(1, { progress: undefined }),
        task(2, { progress: 25 }),
        task(3, { status: 'failed', progress: 3 }),
      ],
      mean: 12.5,
    },
    {
      name: 'unrounded',
      tasks: [task(1, { progress: 10 }), task(2, { progress: 10 }), task(3, { progress: 11 })],
      mean: 31 / 3,
    },
  ])('mean progress with $name is $mean', ({ tasks, mean }) => {
    // Exact comparison works even for 31 / 3, because the selector does the same single division
    // on a whole-number sum.
    expect(cloudRendererTasksTotalPercentageSelector(stateOf(tasks))).toBe(mean);
  });

  it('counts an unlisted updated task in the mean and as the running task of its project', () => {
    const state = {
      cloudRendererTasks: run([
        page(1, [task(1, { progress: 20 })], 1),
        updatedCloudRendererTask(task(5, { progress: 60 })),
      ]),
    };
    // Task 5 is stored by the update though no page listed it, so the mean is (20 + 60) / 2 = 40.
    expect(cloudRendererTasksTotalPercentageSelector(state)).toBe(40);
    expect(cloudRendererTaskByVideoIdSelector('105')(state)?.id).toBe(5);
    // The update leaves the display order alone, so the list still holds only the paged task.
    expect(cloudRendererTasksSelector(state)).toEqual([1]);
  });

  it('finds a project running task by its id as text, and only a running one', () => {
    const state = stateOf([
      task(1, { movieId: '7', status: 'completed' }),
      task(2, { movieId: '7', status: 'starting' }),
    ]);
    // Task 1 has the same project but is completed, so the search passes over it; the number 7 is
    // turned into text before comparing.
    expect(cloudRendererTaskByVideoIdSelector(7)(state)?.id).toBe(2);
    expect(cloudRendererTaskByVideoIdSelector('7')(state)?.id).toBe(2);
    expect(cloudRendererTaskByVideoIdSelector('')(state)).toBeUndefined();
    expect(cloudRendererTaskByVideoIdSelector('8')(state)).toBeUndefined();
  });

  it('gives a task and its cancel mark by id, nothing for an empty or unknown id', () => {
    const state = stateOf([task(1)]);
    expect(cloudRendererTaskSelector(1)(state)?.movieName).toBe('Movie 1');
    // Records are keyed by the id as text, so 1 and "1" find the same one.
    expect(cloudRendererTaskSelector('1')(state)?.movieName).toBe('Movie 1');
    // A page answer gives each stored task a cancel mark of false when it has none.
    expect(cloudRendererTaskIsCancelingSelector(1)(state)).toBe(false);
    // The first three are turned away as empty before any lookup; 2 is a proper id that no stored
    // task has.
    for (const id of ['', null, undefined, 2]) {
      expect(cloudRendererTaskSelector(id)(state)).toBeUndefined();
      // Undefined means no such task, unlike the false of a task that is held but not being
      // canceled.
      expect(cloudRendererTaskIsCancelingSelector(id)(state)).toBeUndefined();
    }
  });
});
