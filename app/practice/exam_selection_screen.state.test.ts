import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ExamConfig } from '../../core/exam_config';
import { ADMIN, createAdminTestCloud } from '../../test/admin_cloud';
import { createTestCloud, type TestCloud } from '../../test/cloud';
import { fakeScreenContext } from '../../test/screen_context';
import { setAppSettings } from '../app_settings';
import { _ExamSelectionScreenState } from './exam_selection_screen.state';
import { page, type PageName } from '../ui/navigator';

let admin: TestCloud;
let student: TestCloud;

beforeAll(async () => {
  admin = await createAdminTestCloud();
  student = await createTestCloud({ backend: admin.backend });
  await student.auth.createUserWithEmailAndPassword('student@example.com', 'secret-123');
});

afterEach(() => setAppSettings({ adminEmail: '', downloadUrl: '' }));

afterAll(() => {
  student.close();
  admin.close();
});

function open(cloud: TestCloud, routes?: PageName[]) {
  setAppSettings({ adminEmail: ADMIN.email.toUpperCase(), downloadUrl: '' });
  const ctx = fakeScreenContext(cloud, { routes });
  const s = new _ExamSelectionScreenState({}, ctx);
  s.mount();
  return { s, ctx };
}

describe('the admin panel button', () => {
  it('is offered to the administrator, whatever the case of the address, and opens the panel', () => {
    const { s, ctx } = open(admin);
    expect(s.showsAdmin).toBe(true);
    s.openAdmin();
    expect(ctx.nav.pushed.map((p) => p.page)).toEqual([page('admin', {})]);
  });

  it.each<[string, () => TestCloud, PageName[] | undefined]>([
    ['a student', () => student, undefined],
    ['the administrator of an app without the panel', () => admin, ['subjectSelection']],
  ])('is not offered to %s, and opens nothing', (_, cloud, routes) => {
    const { s, ctx } = open(cloud(), routes);
    expect(s.showsAdmin).toBe(false);
    s.openAdmin();
    expect(ctx.nav.pushed).toEqual([]);
  });
});

it('lists the catalogue and opens an exam’s subjects, or goes home', () => {
  const { s, ctx } = open(student);
  expect(s.exams.map((e) => e.code)).toEqual(ExamConfig.exams.map((e) => e.code));
  const [ssc] = s.exams;
  s.openExam(ssc);
  expect(ctx.nav.pushed[0].page).toEqual(
    page('subjectSelection', {
      examCode: ssc.code,
      examName: ssc.fullName,
      color: ssc.color,
      lightColor: ssc.lightColor,
    }),
  );
  s.home();
  expect(ctx.nav.popped).toHaveLength(1);
});
