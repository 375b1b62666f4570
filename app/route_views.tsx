/**
 * The views of the routes in routes.ts, each loaded on first use in a chunk of its own. A route left out
 * here is not in the app yet: the profile, saved questions, analytics, admin panel, news feed tab, mock
 * test list, full-length test player and the question paper export. The entry's own views (the sign-in
 * gate and the authentication screen's dialogs) are added by main.tsx, which holds them.
 */
import { lazyView, type AppRouteViews } from './ui/route_view';

export const routeViews: AppRouteViews = {
  pages: {
    studentHome: lazyView(() => import('./student_home_screen').then((m) => m.StudentHomeScreen)),
    examSelection: lazyView(() => import('./exam_selection_screen').then((m) => m.ExamSelectionScreen)),
    subjectSelection: lazyView(() =>
      import('./subject_selection_screen').then((m) => m.SubjectSelectionScreen),
    ),
    testType: lazyView(() => import('./test_type_screen').then((m) => m.TestTypeScreen)),
    topicCategory: lazyView(() => import('./topic_category_screen').then((m) => m.TopicCategoryScreen)),
    quizList: lazyView(() => import('./quiz_list_screen').then((m) => m.QuizListScreen)),
    quizInstruction: lazyView(() => import('./quiz_instruction_screen').then((m) => m.QuizInstructionScreen)),
    quizPlayer: lazyView(() => import('./quiz_player_screen').then((m) => m.QuizPlayerScreen)),
    result: lazyView(() => import('./result_screen').then((m) => m.ResultScreen)),
    review: lazyView(() => import('./quiz_review_screen').then((m) => m.QuizReviewScreen)),
    rankings: lazyView(() => import('./rankings_screen').then((m) => m.RankingsScreen)),
  },
  dialogs: {
    guestSignUp: lazyView(() => import('./widgets/guest_sign_up_dialog').then((m) => m.GuestSignUpDialog)),
    submitTest: lazyView(() => import('./widgets/submit_test_dialog').then((m) => m.SubmitTestDialog)),
    leaveTest: lazyView(() => import('./widgets/submit_test_dialog').then((m) => m.LeaveTestDialog)),
    xpToast: lazyView(() => import('./widgets/xp_toast_dialog').then((m) => m.XpToastDialog)),
  },
};
