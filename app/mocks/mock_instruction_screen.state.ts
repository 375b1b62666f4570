/** The rules of one mock test; "START MOCK TEST" replaces this screen with the mock player. */
import { readMockTest, type MockTestFields } from '../../core/mock_paper';
import { textOf } from '../../core/stored_values';
import { durationText, type MockTestProps } from './mock_test_list_screen.state';
import { page } from '../ui/navigator';
import { ScreenState } from '../ui/screen_state';
import { formatMarks } from '../text_formatter';

/**
 * One line of the summary card. The view uses the caption as its React key, so captions have to
 * stay distinct within one list.
 */
export interface InfoRow {
  readonly caption: string;
  readonly value: string;
  /** The penalty is drawn in red. */
  readonly red?: boolean;
}

export interface SectionRow {
  readonly position: number;
  readonly name: string;
  /** "25 Qs", or "—" without a count. */
  readonly count: string;
  /** "· 20 min", "· 25 s", "· 60 min (shared)", or "". */
  readonly note: string;
}

export interface RuleBox {
  /**
   * Picks the Alert severity in the view: orange becomes a warning, blue an info box.
   */
  readonly tone: 'orange' | 'blue';
  readonly heading: string;
  readonly text: string;
}

export class _MockInstructionScreenState extends ScreenState<MockTestProps> {
  /**
   * Parsed once, when the state is built; the getters below derive their rows and texts from it.
   * The initialiser relies on the base constructor having set `props` already.
   */
  readonly mock: MockTestFields = readMockTest(this.props.mockData);

  get title(): string {
    // The title comes from the raw mock data, not from the parsed `mock`; an empty text falls back
    // to the generic name.
    const title = textOf(this.props.mockData.title);
    return title !== '' ? title : 'Mock Test';
  }

  get exam(): string {
    return this.mock.exam;
  }

  get infoRows(): InfoRow[] {
    const { totalQuestions, totalSeconds, marks } = this.mock;
    // The list has four rows in either case; only the last one varies. The minus sign is added
    // here, so the penalty is held as a positive amount: 0 gives "No Penalty", anything above 0 a
    // red row.
    return [
      { caption: 'Total Questions', value: `${totalQuestions} Questions` },
      { caption: 'Total Duration', value: durationText(totalSeconds, 'long') },
      { caption: 'Correct Answer', value: `+${formatMarks(marks.positive)} Marks` },
      marks.negative > 0
        ? { caption: 'Wrong Answer', value: `-${formatMarks(marks.negative)} Marks`, red: true }
        : { caption: 'Wrong Answer', value: 'No Penalty' },
    ];
  }

  get sectionRows(): SectionRow[] {
    const { subjects, subjectQuestionCounts, subjectDurations, hasSectionTimer, totalSeconds } = this.mock;
    return subjects.map((name, i) => {
      // An own-property check, so a subject whose name matches something inherited by objects,
      // such as "constructor", still gets the dash. A stored count of 0 shows as "0 Qs".
      const count = Object.hasOwn(subjectQuestionCounts, name) ? `${subjectQuestionCounts[name]} Qs` : '—';
      let note = '';
      // With section timers, a subject without its own duration keeps an empty note. Without them
      // the total goes on the first row only: of three subjects, row 1 reads "(shared)" and rows 2
      // and 3 stay blank.
      if (hasSectionTimer && Object.hasOwn(subjectDurations, name)) {
        note = `· ${durationText(subjectDurations[name])}`;
      } else if (!hasSectionTimer && i === 0) {
        note = `· ${durationText(totalSeconds)} (shared)`;
      }
      return { position: i + 1, name, count, note };
    });
  }

  get ruleBoxes(): RuleBox[] {
    const { hasSectionTimer, sectionLocked } = this.mock;
    if (!hasSectionTimer) {
      return [
        {
          tone: 'blue',
          heading: 'Free Navigation',
          text: 'You can freely navigate between all questions and sections. A single global timer runs for the entire test.',
        },
      ];
    }
    // Sections that are timed but not locked get no box, as neither text would be true of them.
    if (!sectionLocked) return [];
    return [
      {
        tone: 'orange',
        heading: 'Section Timer Active',
        text: "Each section has a dedicated timer. Once a section's time expires, it will be LOCKED and you cannot return to it.",
      },
    ];
  }

  get bullets(): string[] {
    // Between three and five lines: each flag spreads in either one sentence or nothing, so the
    // fixed lines keep their order.
    return [
      'The timer starts immediately after you tap "Start".',
      'Mark questions for review using the bookmark icon.',
      ...(this.mock.allowShuffle ? ['You may navigate freely within a section.'] : []),
      ...(this.mock.sectionLocked ? ['You CANNOT return to a previous section once it ends.'] : []),
      'Submit before time runs out to save your answers.',
    ];
  }

  /** "START MOCK TEST": the player takes this screen's place, so the list lies directly below it. */
  start(): void {
    // The same props are handed on, so the player receives the raw mock data and not the parsed
    // form.
    void this.ctx.nav.pushReplacement(page('mockPlayer', this.props));
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
