/**
 * The views of the routes in routes.ts, each loaded on first use in a chunk of its own. A route left out
 * here is not in the app yet. The entry's own views (the sign-in gate and the authentication screen's
 * dialogs) are added by main.tsx, which holds them.
 */
import { lazyView, type AppRouteViews } from './ui/route_view';

/**
 * Each key must be a route name declared in routes.ts, under `pages` or `dialogs`. The `import()`
 * sits inside an arrow function, so a view's module is not fetched until its loader runs; a static
 * import of a screen here would pull its code in with this module, which start.tsx imports just to
 * call `load()` on `studentHome` ahead of its first drawing. The `then` picks one named export, so
 * renaming a view means changing its entry too. Entries naming the same module share one
 * evaluation of it: `submitTest` and `leaveTest` do, and `deleteAccount` brings in the whole
 * profile screen's module.
 */
export const routeViews: AppRouteViews = {
  pages: {
    studentHome: lazyView(() => import('./home/student_home_screen').then((m) => m.StudentHomeScreen)),
    examSelection: lazyView(() =>
      import('./practice/exam_selection_screen').then((m) => m.ExamSelectionScreen),
    ),
    subjectSelection: lazyView(() =>
      import('./practice/subject_selection_screen').then((m) => m.SubjectSelectionScreen),
    ),
    testType: lazyView(() => import('./practice/test_type_screen').then((m) => m.TestTypeScreen)),
    topicCategory: lazyView(() =>
      import('./practice/topic_category_screen').then((m) => m.TopicCategoryScreen),
    ),
    quizList: lazyView(() => import('./practice/quiz_list_screen').then((m) => m.QuizListScreen)),
    quizInstruction: lazyView(() =>
      import('./practice/quiz_instruction_screen').then((m) => m.QuizInstructionScreen),
    ),
    quizPlayer: lazyView(() => import('./quiz/quiz_player_screen').then((m) => m.QuizPlayerScreen)),
    revision: lazyView(() => import('./practice/revision_screen').then((m) => m.RevisionScreen)),
    fullLengthPlayer: lazyView(() =>
      import('./quiz/mock_test_player_screen').then((m) => m.MockTestPlayerScreen),
    ),
    result: lazyView(() => import('./quiz/result_screen').then((m) => m.ResultScreen)),
    review: lazyView(() => import('./quiz/quiz_review_screen').then((m) => m.QuizReviewScreen)),
    rankings: lazyView(() => import('./quiz/rankings_screen').then((m) => m.RankingsScreen)),
    mockTests: lazyView(() => import('./mocks/mock_test_list_screen').then((m) => m.MockTestListScreen)),
    mockInstruction: lazyView(() =>
      import('./mocks/mock_instruction_screen').then((m) => m.MockInstructionScreen),
    ),
    mockPlayer: lazyView(() => import('./mocks/mock_player_screen').then((m) => m.MockPlayerScreen)),
    mockResult: lazyView(() => import('./mocks/mock_result_screen').then((m) => m.MockResultScreen)),
    adminDailyUpdates: lazyView(() => import('./admin/daily_updates_view').then((m) => m.DailyUpdatesView)),
    newsShorts: lazyView(() => import('./news/news_shorts_screen').then((m) => m.NewsShortsScreen)),
    admin: lazyView(() => import('./admin/admin_screen').then((m) => m.AdminScreen), { wide: true }),
    profile: lazyView(() => import('./profile/profile_screen').then((m) => m.ProfileScreen)),
    saved: lazyView(() => import('./profile/saved_questions_screen').then((m) => m.SavedQuestionsScreen)),
    analytics: lazyView(() =>
      import('./profile/multi_exam_analytics_screen').then((m) => m.DorurOzudAnalyticsScreen),
    ),
    adminMockTab: lazyView(() => import('./admin/mock_tab').then((m) => m.AdminMockTab)),
    adminReports: lazyView(() => import('./admin/reports_tab').then((m) => m.AdminReportsTab)),
    mockReview: lazyView(() => import('./mocks/mock_review_screen').then((m) => m.MockReviewScreen)),
  },
  dialogs: {
    guestSignUp: lazyView(() => import('./auth/guest_sign_up_dialog').then((m) => m.GuestSignUpDialog)),
    submitTest: lazyView(() => import('./quiz/submit_test_dialog').then((m) => m.SubmitTestDialog)),
    leaveTest: lazyView(() => import('./quiz/submit_test_dialog').then((m) => m.LeaveTestDialog)),
    signInAgain: lazyView(() => import('./quiz/sign_in_again_dialog').then((m) => m.SignInAgainDialog)),
    xpToast: lazyView(() => import('./quiz/xp_toast_dialog').then((m) => m.XpToastDialog)),
    submitMock: lazyView(() => import('./mocks/submit_mock_dialog').then((m) => m.SubmitMockDialog)),
    confirm: lazyView(() => import('./widgets/confirm_dialog').then((m) => m.ConfirmDialog)),
    adminEditMetadata: lazyView(() => import('./admin/manage_dialogs').then((m) => m.EditMetadataDialog)),
    adminItemAnalysis: lazyView(() =>
      import('./admin/quiz_reports_dialogs').then((m) => m.ItemAnalysisDialog),
    ),
    adminExportResults: lazyView(() =>
      import('./admin/quiz_reports_dialogs').then((m) => m.ExportResultsDialog),
    ),
    adminSchedule: lazyView(() => import('./admin/quiz_reports_dialogs').then((m) => m.ScheduleDialog)),
    adminExportQuestions: lazyView(() =>
      import('./admin/quiz_reports_dialogs').then((m) => m.ExportQuestionsDialog),
    ),
    adminQuestionList: lazyView(() => import('./admin/manage_dialogs').then((m) => m.QuestionListDialog)),
    adminEditQuestion: lazyView(() => import('./admin/manage_dialogs').then((m) => m.EditQuestionDialog)),
    adminReplaceQuestions: lazyView(() =>
      import('./admin/manage_dialogs').then((m) => m.ReplaceQuestionsDialog),
    ),
    deleteAccount: lazyView(() => import('./profile/profile_screen').then((m) => m.DeleteAccountDialog)),
    reportQuestion: lazyView(() =>
      import('./widgets/report_question_dialog').then((m) => m.ReportQuestionDialog),
    ),
  },
};
