/**
 * The route table of the app: every screen and dialog by name, with the props its view takes. States open
 * them by name (`nav.push(page('result', props))`, `dialogs.show(dialog('submitTest', props))`) and so
 * never import a view; the views are given to the names in route_views.tsx, most of them loaded on first
 * use. A route given no view there is not in the app yet, and the controls leading to it stay hidden.
 */
import type { MockPlayerScreenProps, SubmitMockDialogProps } from './mocks/mock_player_screen.state';
import type { MockReviewScreenProps } from './mocks/mock_review_screen.state';
import type { MockTestListScreenProps, MockTestProps } from './mocks/mock_test_list_screen.state';
import type { DeleteAccountDialogProps } from './profile/profile_screen.state';
import type { QuizInstructionScreenProps } from './practice/quiz_instruction_screen.state';
import type { QuizListScreenProps } from './practice/quiz_list_screen.state';
import type {
  LeaveTestDialogProps,
  SubmitTestDialogProps,
  XpToastDialogProps,
} from './quiz/quiz_player_screen.state';
import type { QuizReviewScreenProps } from './quiz/quiz_review_screen.state';
import type { RankingsScreenProps } from './quiz/rankings_screen.state';
import type { ResultScreenProps } from './quiz/result_screen.state';
import type { ShortsFeedProps } from './news/news_shorts_screen.state';
import type { SubjectSelectionScreenProps } from './practice/subject_selection_screen.state';
import type { TestTypeScreenProps } from './practice/test_type_screen.state';
import type { TopicCategoryScreenProps } from './practice/topic_category_screen.state';
import type {
  EditMetadataDialogProps,
  ExportQuestionsDialogProps,
  ExportResultsDialogProps,
  ItemAnalysisDialogProps,
  ScheduleDialogProps,
  EditQuestionDialogProps,
  QuestionListDialogProps,
  ReplaceQuestionsDialogProps,
} from './admin/admin_screen.state';
import type { GuestNameDialogProps, ResetPasswordDialogProps } from './main.state';
import type { ConfirmDialogProps } from './widgets/confirm_dialog.state';
import type { ReportQuestionDialogProps } from './widgets/report_question_dialog.state';
import type { GuestSignUpDialogProps } from './auth/guest_sign_up_dialog.state';
import { type QuizPlayerScreenProps } from './quiz/attempt';
import type { SignInAgainDialogProps } from './quiz/attempt_draft';
import { type MockResultScreenProps } from './mocks/mock_result_screen.state';

/** The props of a screen that takes none. */
export type NoProps = Record<never, never>;

declare module './ui/navigator' {
  interface PageRoutes {
    /** The sign-in gate: the first page, the authentication screen or the student home. */
    gate: NoProps;
    studentHome: NoProps;
    /** The news feed, a tab of the student home. */
    newsShorts: ShortsFeedProps;
    examSelection: NoProps;
    subjectSelection: SubjectSelectionScreenProps;
    testType: TestTypeScreenProps;
    topicCategory: TopicCategoryScreenProps;
    quizList: QuizListScreenProps;
    quizInstruction: QuizInstructionScreenProps;
    quizPlayer: QuizPlayerScreenProps;
    /** A run of the student's due revision questions. */
    revision: NoProps;
    /** The player of full-length mock tests, for the subject "Mock Tests". */
    fullLengthPlayer: QuizPlayerScreenProps;
    result: ResultScreenProps;
    review: QuizReviewScreenProps;
    rankings: RankingsScreenProps;
    /** The mock tests of one exam. */
    mockTests: MockTestListScreenProps;
    mockInstruction: MockTestProps;
    mockPlayer: MockPlayerScreenProps;
    mockResult: MockResultScreenProps;
    mockReview: MockReviewScreenProps;
    profile: NoProps;
    saved: NoProps;
    analytics: NoProps;
    admin: NoProps;
    /** The admin panel's Mock tab, shown inside the panel. */
    adminMockTab: NoProps;
    /** The admin panel's Reports tab, shown inside the panel. */
    adminReports: NoProps;
    /** The daily update buttons of the admin panel's Home tab, shown inside it. */
    adminDailyUpdates: NoProps;
  }
}

declare module './ui/dialogs' {
  interface DialogRoutes {
    guestName: GuestNameDialogProps;
    resetPassword: ResetPasswordDialogProps;
    guestSignUp: GuestSignUpDialogProps;
    submitTest: SubmitTestDialogProps;
    leaveTest: LeaveTestDialogProps;
    signInAgain: SignInAgainDialogProps;
    xpToast: XpToastDialogProps;
    /** The mock player's "Submit Test?". */
    submitMock: SubmitMockDialogProps;
    /** A yes-or-no question with two buttons. */
    confirm: ConfirmDialogProps;
    adminEditMetadata: EditMetadataDialogProps;
    adminItemAnalysis: ItemAnalysisDialogProps;
    adminExportResults: ExportResultsDialogProps;
    adminSchedule: ScheduleDialogProps;
    adminExportQuestions: ExportQuestionsDialogProps;
    /** The sheet of a quiz's questions, each to edit. */
    adminQuestionList: QuestionListDialogProps;
    adminEditQuestion: EditQuestionDialogProps;
    adminReplaceQuestions: ReplaceQuestionsDialogProps;
    deleteAccount: DeleteAccountDialogProps;
    /** "Report this question", from a review or a practice run. */
    reportQuestion: ReportQuestionDialogProps;
  }
}
