/**
 * The student home: what every signed-in user sees. The dashboard tab, and the news feed tab once it is
 * part of the app; both tabs stay alive while the home screen exists, each with its own scroll position.
 */
import {
  memo,
  Suspense,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HomeIcon from '@mui/icons-material/Home';
import InsightsIcon from '@mui/icons-material/Insights';
import LeaderboardIcon from '@mui/icons-material/Leaderboard';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import PersonIcon from '@mui/icons-material/Person';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import type { DraftSummary } from '../../core/quiz_draft_request';
import { AppColours, cssColour, lightDark, readableTextCss } from '../theme';
import { lazyView, useAppRouteViews } from '../ui/route_view';
import { useScreenState } from '../ui/use_screen_state';
import type { IconComponent } from '../widgets/icons';
import { rankIconFor } from '../widgets/rank_icons';
import { StandingCard } from '../widgets/standing_card';
import { cardColumnSx, cardListSx, iconTileSx, tint } from '../widgets/shapes';
import {
  _StudentDashboardTabState,
  _StudentHomeScreenState,
  type HomeTab,
  type RecentQuizCard,
} from './student_home_screen.state';

/**
 * Made once at module level, so the component keeps one identity across renders; built inside a
 * component, it would count as a new type each time and remount the chart. ChartWhenShown is the
 * one place that draws it, inside a Suspense that covers the wait for the code.
 */
const PerformanceChart = lazyView(() => import('./performance_chart').then((m) => m.default)).View;

/**
 * A ready CSS string, for use inside the header's gradient. Where a component wants a colour as a
 * number, such as IconBox or Tile, pass AppColours.accent itself.
 */
const ACCENT = cssColour(AppColours.accent);
/**
 * The browser picks the first colour under a light colour scheme and the second under a dark one,
 * so text using it follows the scheme without a new render.
 */
const SLATE_500 = 'light-dark(#64748B, #B4C0D0)';
/**
 * These three stay numbers, the form that IconBox, tint and readableTextCss take here; a number
 * must go through cssColour before it can stand in a style string.
 */
const GREEN = 0xff10b981;
const RED = 0xffef4444;
const AMBER = 0xfff59e0b;

/**
 * Draws the tabs from the state's selectedTab alone: a tap goes to the state, and the panels
 * follow at the next render. The dashboard panel is mounted from the start. The feed is mounted
 * only once shortsOpened is set, so its view isn't drawn for a student who stays on Home, and
 * leaving the tab afterwards hides it without unmounting it.
 */
export function StudentHomeScreen() {
  const s = useScreenState((ctx) => new _StudentHomeScreenState({}, ctx));
  // The news feed tab is added to the app separately, as the route "newsShorts".
  const Shorts = useAppRouteViews().pages.newsShorts?.View;
  // Both conditions are needed: the state must allow tabs and the feed's route must exist. If
  // either fails, the bar and the feed panel are left out and the dashboard takes the full height.
  // Keep this and Shorts as const, since TypeScript relies on that to know that Shorts is defined
  // wherever tabs is true.
  const tabs = s.showsTabs && Shorts !== undefined;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <TabPanel shown={s.selectedTab === 'home'}>
          <StudentDashboardTab />
        </TabPanel>
        {tabs && s.shortsOpened && (
          <TabPanel shown={s.selectedTab === 'shorts'}>
            <Suspense fallback={null}>
              <Shorts attach={(feed) => s.attachShortsFeed(feed)} />
            </Suspense>
          </TabPanel>
        )}
      </Box>
      {tabs && (
        <Paper
          square
          elevation={0}
          sx={{ borderTop: '1px solid #E2E8F0', pb: 'env(safe-area-inset-bottom)' }}
        >
          <BottomNavigation
            showLabels
            value={s.selectedTab}
            // Called on every tap, the selected tab's included: "Shorts" then brings the feed to its top.
            onChange={(_, tab: HomeTab) => (tab === 'shorts' ? s.tapShorts() : s.tapHome())}
          >
            <BottomNavigationAction label="Home" value="home" icon={<HomeIcon />} />
            <BottomNavigationAction label="Shorts" value="shorts" icon={<NewspaperIcon />} />
          </BottomNavigation>
        </Paper>
      )}
    </Box>
  );
}

/** A tab's own scroll container; a hidden tab keeps its content, state and scroll position. */
function TabPanel({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Panels are stacked on top of each other by absolute positioning within the relative box of the
  // home screen, so each must scroll by itself. A hidden panel is still in the document, and inert
  // is what keeps its buttons out of reach of focus, clicks and screen readers. Being hidden
  // reaches the content only through styles, so no child is unmounted and effects inside keep
  // running.
  return (
    <Box
      role="tabpanel"
      inert={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        // Hidden without `display: none`, which would drop the scroll position with the layout.
        ...(shown ? {} : { visibility: 'hidden', contentVisibility: 'hidden' }),
      }}
    >
      {children}
    </Box>
  );
}

// ---------- the dashboard ----------

export function StudentDashboardTab() {
  // The dashboard has a state object of its own, apart from the home screen's. As its tab panel is
  // never unmounted while the home screen exists, switching tabs doesn't build it anew.
  const s = useScreenState((ctx) => new _StudentDashboardTabState({}, ctx));
  // The reads that land together are drawn once, in a redraw that yields to the student's input.
  const revision = useDeferredValue(s.revision);
  // Dashboard doesn't read revision; it is passed so that memo sees a changed prop. While the
  // deferred value still holds the old number, say 4 when the state is at 5, the props compare
  // equal for the same s and the drawing is skipped; the later background render passes 5 and
  // draws everything. Dropping the prop would leave the dashboard showing old data.
  return <Dashboard s={s} revision={revision} />;
}

/** An unfinished attempt: its time left counts down on its own ticks, and "Resume" goes once it is up. */
function UnfinishedCard({ s, draft }: { s: _StudentDashboardTabState; draft: DraftSummary }) {
  // React calls the second function after each tick and compares its result with the last one, so
  // the card is drawn again only when the text itself differs. The snapshot must be a plain value
  // like this string: a fresh object on each call would look like a change every time. Subscribing
  // here keeps the countdown from redrawing the whole dashboard.
  const timeText = useSyncExternalStore(s.ticks.subscribe, () => s.unfinishedTimeText(draft));
  // A subscription of its own, because the answer can change with time alone, with no new revision
  // of the state. When it turns false, the button goes while the card and its time text stay.
  const resumable = useSyncExternalStore(s.ticks.subscribe, () => s.canResume(draft));
  return (
    <Card sx={{ p: 2, border: '1.5px solid #F59E0B' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'light-dark(#92400E, #FCD34D)' }}>
        UNFINISHED TEST
      </Typography>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
        {draft.topicName}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Typography variant="body2" color="text.secondary">
          {timeText}
        </Typography>
        {resumable && (
          <Button variant="contained" onClick={() => void s.resume(draft)} sx={{ fontWeight: 700 }}>
            Resume
          </Button>
        )}
      </Box>
    </Card>
  );
}

/**
 * The dashboard as of `revision` of its state: drawn for the revision the deferred value hands over, not
 * for each change that lands meanwhile.
 */
const Dashboard = memo(function Dashboard({ s }: DashboardProps & { revision: number }) {
  // Decides what the last section shows. The "No Quizzes Yet!" card needs both an empty list and a
  // resultCount of 0: with no cards but a count of 3, the student has taken quizzes, so the list
  // is drawn instead of the invitation. Rows can be opened only if opensResults is set; otherwise
  // RecentCard gets no handler and draws itself as plain content.
  const cards = s.recentCards;
  return (
    <Box sx={{ pb: 4 }}>
      <Header s={s} />
      <Box sx={{ px: 2, mt: -6, ...cardColumnSx(2) }}>
        <RankCard s={s} />
        {s.notices.map((notice) => (
          <Card
            key={notice.id}
            role="status"
            sx={{ p: 2, borderLeft: `4px solid ${cssColour(AppColours.darkGreen)}` }}
          >
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
              ✅ Question corrected
            </Typography>
            <Typography variant="body2" sx={{ mt: 0.5 }}>
              A question you reported in “{notice.quizTitle}” has been corrected. Thank you!
            </Typography>
            {notice.questionText !== '' && (
              <Typography variant="body2" color="text.secondary" noWrap sx={{ mt: 0.5 }}>
                {notice.questionText}
              </Typography>
            )}
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
              <Button onClick={() => void s.dismissNotice(notice.id)} sx={{ fontWeight: 700 }}>
                Dismiss
              </Button>
            </Box>
          </Card>
        ))}
        {s.unfinished.map((draft) => (
          <UnfinishedCard key={draft.attemptId} s={s} draft={draft} />
        ))}
        <PracticeCard onStart={() => s.startPracticing()} />
        {s.showsRevision && <RevisionCard s={s} />}
        {s.lastMock && (
          <StandingCard title={`Last mock: ${s.lastMock.title}`} lines={s.lastMock.lines}>
            {s.prediction && (
              <Box sx={{ mt: 1.5, pt: 1.5, borderTop: 1, borderColor: 'divider' }}>
                <Typography sx={{ fontWeight: 700 }}>{s.prediction.headline}</Typography>
                <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                  {s.prediction.explanation}
                </Typography>
              </Box>
            )}
          </StandingCard>
        )}
        {(s.showsRankings || s.showsSaved) && (
          <Box sx={{ display: 'grid', gridAutoFlow: 'column', gridAutoColumns: '1fr', gap: 1.5 }}>
            {s.showsRankings && (
              <Tile icon={LeaderboardIcon} colour={AMBER} label="Rankings" onOpen={() => s.openRankings()} />
            )}
            {s.showsSaved && (
              <Tile
                icon={BookmarkIcon}
                colour={AppColours.accent}
                label="Saved"
                onOpen={() => s.openSaved()}
              />
            )}
          </Box>
        )}
        {s.latestCapsule && <CapsuleCard s={s} />}
        {s.updateVersion !== null && (
          <UpdateBanner version={s.updateVersion} onUpdate={() => s.downloadUpdate()} />
        )}
        <Performance s={s} />
        {s.showsAnalytics && (
          <Card>
            <CardActionArea
              onClick={() => s.openAnalytics()}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}
            >
              <IconBox icon={InsightsIcon} colour={AppColours.accent} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>Deep Analytics</Typography>
                <Typography variant="body2" color="text.secondary">
                  Review your historical performance and weak topics.
                </Typography>
              </Box>
              <ChevronRightIcon sx={{ color: '#94A3B8' }} />
            </CardActionArea>
          </Card>
        )}
        <Box component="section">
          <SectionTitle>Recent Quizzes</SectionTitle>
          {cards.length === 0 && s.resultCount === 0 ? (
            <NoQuizzesCard onStart={() => s.startPracticing()} />
          ) : (
            <Box component="ul" sx={cardListSx}>
              {cards.map((card) => (
                <li key={card.id}>
                  <RecentCard
                    card={card}
                    onOpen={s.opensResults ? () => void s.openResult(card.id) : undefined}
                  />
                </li>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Shared by Dashboard and the sections that read several values of the state. Those sections don't
 * subscribe to anything: they read s while rendering, so they change on screen only when Dashboard
 * draws again. A value that must move between revisions needs its own subscription, as in
 * UnfinishedCard.
 */
type DashboardProps = { s: _StudentDashboardTabState };

/**
 * The bottom padding of 9 spacing units is there for the cards below, which Dashboard pulls up by
 * 6 so that the first one overlaps the gradient. That leaves 3 units between the greeting and the
 * first card; change the two numbers together. The top padding adds the safe area inset, so the
 * text clears a notch.
 */
function Header({ s }: DashboardProps) {
  // Only null hides the badge. A streak of 0 is a value like any other and would be drawn as "0d",
  // so whether a zero appears is settled by the state, not here.
  const streak = s.streakDays;
  return (
    <Box
      component="header"
      sx={{
        background: `linear-gradient(135deg, ${ACCENT} 0%, ${cssColour(AppColours.accentDark)} 100%)`,
        color: '#fff',
        px: 2.5,
        pt: 'calc(20px + env(safe-area-inset-top))',
        pb: 9,
        borderRadius: '0 0 28px 28px',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, opacity: 0.85 }}>{s.greeting}</Typography>
        <Typography component="h1" noWrap sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.3 }}>
          Hi, {s.userName}! 👋
        </Typography>
      </Box>
      {streak !== null && (
        <Box
          aria-label={`${streak} day streak`}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.25,
            px: 1,
            py: 0.5,
            borderRadius: 999,
            bgcolor: 'rgba(255, 255, 255, 0.18)',
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          <LocalFireDepartmentIcon sx={{ fontSize: 18, color: '#FDBA74' }} />
          {streak}d
        </Box>
      )}
      {s.showsAdmin && (
        <IconButton color="inherit" aria-label="Admin Panel" onClick={() => s.openAdmin()}>
          <AdminPanelSettingsIcon />
        </IconButton>
      )}
      {s.showsProfile && (
        <IconButton
          aria-label="Profile"
          onClick={() => s.openProfile()}
          sx={{ bgcolor: 'rgba(255, 255, 255, 0.2)', color: '#fff', width: 44, height: 44 }}
        >
          <PersonIcon />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The whole card takes its tone from rankColour. The bar expects a percentage while rankProgress
 * is a fraction, hence the factor of 100: 0.35 fills 35 percent of the track. The track itself is
 * a 15 percent tint of the same colour, so the filled and unfilled parts match for every rank.
 */
function RankCard({ s }: DashboardProps) {
  // The state holds a value that stands for the icon, and this turns it into a component. The
  // capital letter matters, as JSX would read a lower-case name as an HTML element.
  const RankIcon = rankIconFor(s.rankIcon);
  // The CSS form is for the bar alone; IconBox, tint and readableTextCss get the number from the
  // state.
  const colour = cssColour(s.rankColour);
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconBox icon={RankIcon} colour={s.rankColour} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 17, color: readableTextCss(s.rankColour) }}>
            {s.rankTitle}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {s.rankLine}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 22, lineHeight: 1.1 }}>{s.rankText}</Typography>
          <Typography sx={{ fontSize: 11, color: SLATE_500, fontWeight: 500 }}>Global Rank</Typography>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={s.rankProgress * 100}
        aria-label="Progress to the next rank"
        sx={{
          mt: 1.75,
          height: 8,
          borderRadius: 999,
          bgcolor: tint(s.rankColour, 0.15),
          '& .MuiLinearProgress-bar': { bgcolor: colour, borderRadius: 999 },
        }}
      />
      <Typography sx={{ mt: 0.75, fontSize: 12, color: SLATE_500, textAlign: 'right' }}>
        {s.pointsToNext}
      </Typography>
    </Card>
  );
}

/**
 * Takes only a callback, so it holds no state and can't be out of date. Dashboard gives it the
 * same startPracticing action as NoQuizzesCard, so both buttons lead the same way. Each stop of
 * the gradient is a light and dark pair, which lets the background follow the colour scheme.
 */
function PracticeCard({ onStart }: { onStart: () => void }) {
  return (
    <Card
      sx={{
        p: 2,
        background: `linear-gradient(135deg, ${lightDark('#EEF2FF', '#2A3352')} 0%, ${lightDark('#FFFFFF', '#1E293B')} 70%)`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.75 }}>
        <IconBox icon={RocketLaunchIcon} colour={AppColours.accent} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Ready to Practice?
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Select an exam to start solving quizzes
          </Typography>
        </Box>
      </Box>
      <Button fullWidth variant="contained" size="large" onClick={onStart} sx={{ py: 1.25, fontWeight: 700 }}>
        START PRACTICING
      </Button>
    </Card>
  );
}

function RevisionCard({ s }: DashboardProps) {
  // Read once so that the look of the button and its disabled state agree. With 5 due it is filled
  // and can be pressed; with 0 it is outlined and disabled, while the card stays and revisionLine
  // still has its say. Whether the card appears at all is decided earlier, by showsRevision in
  // Dashboard.
  const due = s.revisionDue;
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconBox icon={AutorenewIcon} colour={AppColours.darkGreen} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            Revision
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {s.revisionLine}
          </Typography>
        </Box>
      </Box>
      <Button
        fullWidth
        variant={due > 0 ? 'contained' : 'outlined'}
        color="success"
        disabled={due === 0}
        onClick={() => void s.openRevision()}
        sx={{ mt: 1.5, py: 1, fontWeight: 700 }}
      >
        {s.reviseLabel}
      </Button>
    </Card>
  );
}

/**
 * The icon comes as a component, not as a drawn element, so that IconBox can set its size. The
 * tile has no width of its own: the grid in Dashboard adds a column per tile, so two tiles take
 * half the row each and a single one fills it.
 */
function Tile(props: { icon: IconComponent; colour: number; label: string; onOpen: () => void }) {
  return (
    <Card>
      <CardActionArea
        onClick={props.onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.75 }}
      >
        <IconBox icon={props.icon} colour={props.colour} size={36} />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{props.label}</Typography>
        <ChevronRightIcon sx={{ color: '#94A3B8' }} />
      </CardActionArea>
    </Card>
  );
}

function CapsuleCard({ s }: DashboardProps) {
  // The assertion holds because Dashboard mounts this card only when latestCapsule is set, and
  // both read it in the same render. Used without that check, the card would throw on the next
  // line.
  const capsule = s.latestCapsule!;
  // The type is checked at run time, so a missing title or one of another type becomes empty text.
  // Without this, an object here would make React throw and take the dashboard down with it.
  const title = typeof capsule.title === 'string' ? capsule.title : '';
  // Same check as for the title, but an empty result also removes the paragraph, so no gap is left
  // under the heading.
  const description = typeof capsule.description === 'string' ? capsule.description : '';
  return (
    <Card sx={{ p: 2 }}>
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          px: 1,
          py: 0.25,
          borderRadius: '6px',
          fontSize: 12,
          fontWeight: 700,
          color: readableTextCss(RED),
          bgcolor: tint(RED, 0.1),
        }}
      >
        {s.capsuleTag}
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mt: 1, lineHeight: 1.35 }}>
        {title}
      </Typography>
      {description !== '' && (
        <Typography variant="body2" sx={{ mt: 0.5, color: 'light-dark(#334155, #CBD5E1)', lineHeight: 1.5 }}>
          {description}
        </Typography>
      )}
    </Card>
  );
}

/**
 * Dashboard mounts the banner only for a version that isn't null, so the text can use it directly.
 * The "v" is added here: a version of "2.1" reads as "(v2.1)", so the string should come without
 * one.
 */
function UpdateBanner({ version, onUpdate }: { version: string; onUpdate: () => void }) {
  return (
    <Card
      sx={{
        p: 2,
        bgcolor: 'light-dark(#FFFBEB, rgba(251, 191, 36, 0.12))',
        border: '1px solid #FDE68A',
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
      }}
    >
      <SystemUpdateIcon sx={{ color: '#D97706' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>New Update Available! (v{version})</Typography>
        <Typography variant="body2" color="text.secondary">
          Download to get the newest features.
        </Typography>
      </Box>
      <Button variant="contained" color="secondary" onClick={onUpdate} sx={{ fontWeight: 700 }}>
        Update
      </Button>
    </Card>
  );
}

/**
 * Drawn even before the first quiz, so the texts for accuracy and subjects must make sense with no
 * results; the state supplies them. The chart alone is left out when recentResults is empty. Of
 * the two badges only "NEEDS WORK" can be pressed, and only while analytics are available: passing
 * undefined is what makes it plain.
 */
function Performance({ s }: DashboardProps) {
  return (
    <Box component="section">
      <SectionTitle>Performance Overviews</SectionTitle>
      <Card sx={{ p: 2 }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', textAlign: 'center' }}>
          <Figure label="Attempts" value={String(s.resultCount)} />
          <Figure label="Accuracy" value={s.accuracyText} divided />
          <Figure label="Points" value={String(s.score)} divided />
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25, mt: 2 }}>
          <SubjectBadge label="BEST SUBJECT" subject={s.strongestSubject} colour={GREEN} />
          <SubjectBadge
            label="NEEDS WORK"
            subject={s.weakestSubject}
            colour={RED}
            onOpen={s.showsAnalytics ? () => s.openAnalytics() : undefined}
          />
        </Box>
        {s.recentResults.length > 0 && <ChartWhenShown points={s.chartPoints} />}
      </Card>
    </Box>
  );
}

/**
 * The value arrives as text, so numbers are turned into strings by the caller and accuracy can
 * carry its own format. The line is drawn on the left side, which is why the first of the three
 * figures goes without divided: three columns, two lines between them.
 */
function Figure({ label, value, divided }: { label: string; value: string; divided?: boolean }) {
  return (
    <Box sx={{ borderLeft: divided ? '1px solid #E2E8F0' : 'none', px: 0.5 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 22, lineHeight: 1.2 }} noWrap>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: SLATE_500, mt: 0.25 }}>{label}</Typography>
    </Box>
  );
}

function SubjectBadge(props: { label: string; subject: string; colour: number; onOpen?: () => void }) {
  const { label, subject, colour, onOpen } = props;
  // Built once and put into either wrapper below, so the badge reads the same whether or not it
  // can be pressed.
  const content = (
    <>
      <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.5, color: readableTextCss(colour) }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, mt: 0.25, width: '100%' }}>
        {subject}
      </Typography>
    </>
  );
  // Both wrappers share these styles. For the button, display and textAlign undo its default of
  // centred inline content. The minWidth of 0 lets the badge shrink to its grid column, so a long
  // subject is cut with an ellipsis instead of pushing its neighbour aside. The const assertion
  // keeps values such as "left" as literal types, which sx requires.
  const sx = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    borderRadius: '12px',
    px: 1.5,
    py: 1.25,
    bgcolor: tint(colour, 0.08),
    minWidth: 0,
  } as const;
  // A button only when there is something to open: a plain box takes no focus and isn't announced
  // as something to press.
  return onOpen ? (
    <ButtonBase onClick={onOpen} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/**
 * The chart's code is fetched only when the chart comes near the screen, so a student who never scrolls
 * down to it does not pay for it on mobile data.
 */
function ChartWhenShown({ points }: { points: { x: number; y: number }[] }) {
  // Points at the outer box, which is drawn with or without the chart, so there is an element to
  // watch before any chart code exists. Its fixed height of 150 also means that nothing below
  // moves when the chart appears.
  const ref = useRef<HTMLDivElement>(null);
  // Where the browser has no IntersectionObserver, this starts as true and the chart loads at
  // once; otherwise nothing would ever set it. It only goes from false to true, so a chart once
  // shown stays mounted when the student scrolls away.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const box = ref.current;
    // Once near is true there is nothing left to watch, so the effect that follows the change ends
    // here without a new observer.
    if (near || !box) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The test is needed because the observer also reports once right after it starts
        // watching, even if the box is out of view. Taking that first call as a sign of arrival
        // would load the chart straight away.
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: '200px' },
    );
    observer.observe(box);
    // Runs when near turns true as well as on unmount, so the observer is dropped as soon as it
    // has done its work and can't set state on a chart that is gone.
    return () => observer.disconnect();
  }, [near]);
  return (
    <Box ref={ref} sx={{ height: 150, mt: 2 }}>
      {near && (
        <Suspense fallback={null}>
          <PerformanceChart points={points} colour={AppColours.accent} />
        </Suspense>
      )}
    </Box>
  );
}

/**
 * The line break in the middle sentence is part of the string, and the pre-line setting is what
 * makes it visible; without it the break would collapse to a space. The heading is an h3 because
 * the card sits under the h2 of "Recent Quizzes".
 */
function NoQuizzesCard({ onStart }: { onStart: () => void }) {
  return (
    <Card sx={{ p: 3, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <IconBox icon={AssignmentOutlinedIcon} colour={AppColours.accent} size={64} />
      </Box>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 18, mt: 1.5 }}>
        No Quizzes Yet!
      </Typography>
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{ whiteSpace: 'pre-line', mt: 0.5, lineHeight: 1.5 }}
      >
        {'Take your first quiz to unlock performance\nstats and track your exam prep journey.'}
      </Typography>
      <Button variant="outlined" onClick={onStart} sx={{ mt: 2, fontWeight: 700, borderWidth: 1.5 }}>
        Start Practicing →
      </Button>
    </Card>
  );
}

function RecentCard({ card, onOpen }: { card: RecentQuizCard; onOpen?: () => void }) {
  // One body for both wrappers. In the percentage tile, the keys written after the spread win over
  // those from iconTileSx, so the tile is 56 wide whatever width the helper gives; keep the spread
  // first. The arrow is drawn only with onOpen, so it never shows on a row that can't be opened. A
  // null date drops its line and the row gets shorter.
  const body = (
    <>
      {/* The percentage of the maximum marks, as the result screens show it. */}
      <Box
        sx={{
          ...iconTileSx(card.colour, 52, '12px'),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          width: 56,
          fontWeight: 800,
          fontSize: 15,
          lineHeight: 1.1,
        }}
      >
        {card.percent}%
        <Box component="span" sx={{ fontSize: 8.5, fontWeight: 700 }}>
          Percentage
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 15 }}>
          {card.topic}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {card.line}
        </Typography>
        {card.date !== null && (
          <Typography sx={{ fontSize: 12, color: '#94A3B8', mt: 0.25 }}>{card.date}</Typography>
        )}
      </Box>
      {onOpen && <ChevronRightIcon sx={{ color: '#94A3B8' }} />}
    </>
  );
  // Shared so that a row keeps the same spacing and layout in both forms, clickable or not.
  const sx = { display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 } as const;
  return (
    <Card>
      {onOpen ? (
        <CardActionArea onClick={onOpen} sx={sx}>
          {body}
        </CardActionArea>
      ) : (
        <Box sx={sx}>{body}</Box>
      )}
    </Card>
  );
}

/**
 * An h2, one level below the h1 in the header, so that a screen reader can step from section to
 * section. The cards with a heading of their own, such as Revision, use the same level.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.25, mt: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The icon is scaled with its tile at 0.55 of the size: the default of 44 gives 24.2 pixels, the
 * 36 of a Tile gives 19.8 and the 64 of NoQuizzesCard gives 35.2. The prop is renamed to Icon
 * because JSX takes only a capitalised name for a component. No colour is set on the icon itself;
 * the tile's styles get it.
 */
function IconBox({ icon: Icon, colour, size = 44 }: { icon: IconComponent; colour: number; size?: number }) {
  return (
    <Box sx={iconTileSx(colour, size, '12px')}>
      <Icon sx={{ fontSize: size * 0.55 }} />
    </Box>
  );
}
