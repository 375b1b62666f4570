/** The admin panel's Reports tab: reported quizzes, then a quiz's reported questions with "Mark corrected". */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import OutlinedFlagIcon from '@mui/icons-material/OutlinedFlag';
import type { NoProps } from '../routes';
import { useScreenState } from '../ui/use_screen_state';
import { EmptyState } from '../widgets/screen_states';
import { _ReportsTabState, reasonsText, type ReportedQuestion } from './reports_tab.state';

/**
 * Switches between the two views by `opened` alone: the list while it is null, the quiz's
 * questions once it is set. An error is drawn below whichever view is showing, so it does not
 * replace what has already loaded.
 */
export function AdminReportsTab(props: NoProps) {
  // Both views are handed this one state object, so a click in the list and the way back from a
  // quiz act on the same listeners.
  const s = useScreenState((ctx) => new _ReportsTabState(props, ctx));
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1.5, pb: 6 }}>
      {s.opened ? <QuizReports s={s} /> : <ReportedQuizzes s={s} />}
      {s.error !== null && <Typography color="error">{s.error}</Typography>}
    </Box>
  );
}

/**
 * The list of reported quizzes. A click calls `openQuiz`, which sets `opened` and so makes the
 * parent replace this view with the quiz's questions.
 */
function ReportedQuizzes({ s }: { s: _ReportsTabState }) {
  // Null means the first snapshot has not come, an empty array that nothing is reported. The null
  // test has to stay ahead of the length test, or "No open reports." could not be told from
  // loading.
  const quizzes = s.quizzes;
  // A quiz with 3 open reports reads "3 open reports · Wrong key 1 · Typo 2"; with one it reads "1
  // open report".
  return (
    <>
      <Box>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
          Reported Questions
        </Typography>
        <Typography color="text.secondary">Quizzes whose questions students reported</Typography>
      </Box>
      {quizzes === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : quizzes.length === 0 ? (
        <EmptyState icon={OutlinedFlagIcon}>No open reports.</EmptyState>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gap: 1.25 }}>
          {quizzes.map((quiz) => (
            <li key={quiz.quizId}>
              <Card>
                <CardActionArea
                  onClick={() => s.openQuiz(quiz)}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>
                      {quiz.quizTitle}
                    </Typography>
                    <Typography variant="body2" color="text.secondary">
                      {quiz.open} open report{quiz.open === 1 ? '' : 's'} · {reasonsText(quiz.reasons)}
                    </Typography>
                  </Box>
                  <ChevronRightIcon sx={{ color: 'text.secondary' }} />
                </CardActionArea>
              </Card>
            </li>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * The questions of the opened quiz. They follow the live query, so a question marked corrected
 * disappears by itself; after the last one the view stays open with its empty text until "All
 * reports" is pressed.
 */
function QuizReports({ s }: { s: _ReportsTabState }) {
  // The assertion holds because the parent renders this view only while `opened` is set. The
  // summary is the one that was clicked, so the title is there before the questions are.
  const { summary, questions } = s.opened!;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button startIcon={<ArrowBackIcon />} onClick={() => s.closeQuiz()}>
          All reports
        </Button>
      </Box>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        {summary.quizTitle}
      </Typography>
      {questions === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : questions.length === 0 ? (
        <EmptyState icon={OutlinedFlagIcon}>No open reports for this quiz.</EmptyState>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gap: 1.25 }}>
          {questions.map((q) => (
            <li key={q.questionId}>
              <ReportedQuestionCard s={s} question={q} />
            </li>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * One question with its counts, its notes and the button that closes its reports. The button calls
 * `markCorrected`, which shows its own success or failure message, so the promise is dropped with
 * `void`.
 */
function ReportedQuestionCard({ s, question }: { s: _ReportsTabState; question: ReportedQuestion }) {
  // Only the card being worked on shows the spinner, while the buttons of all cards are disabled
  // as long as any question is resolving. That matches `markCorrected`, which ignores a call made
  // during another.
  const busy = s.resolving === question.questionId;
  // The notes are keyed by index because two students can write the same text, which would give
  // duplicate keys.
  return (
    <Card component="article" aria-label={`Reported question: ${question.questionText}`} sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 600, lineHeight: 1.45 }}>{question.questionText}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {question.count} report{question.count === 1 ? '' : 's'} · {reasonsText(question.reasons)}
      </Typography>
      {question.notes.length > 0 && (
        <Box component="ul" sx={{ mt: 1, mb: 0, pl: 2.5 }}>
          {question.notes.map((note, i) => (
            <Typography component="li" key={i} variant="body2">
              {note}
            </Typography>
          ))}
        </Box>
      )}
      <Button
        variant="contained"
        color="success"
        disabled={s.resolving !== null}
        onClick={() => void s.markCorrected(question.questionId)}
        sx={{ mt: 1.5, fontWeight: 700 }}
      >
        {busy ? <CircularProgress size={22} color="inherit" aria-label="Please wait" /> : 'Mark corrected'}
      </Button>
    </Card>
  );
}
