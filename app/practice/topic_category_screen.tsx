/** The topic categories of a subject, each with its number of sectional tests. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderOffOutlinedIcon from '@mui/icons-material/FolderOffOutlined';
import type { CategoryRecord } from '../repositories/category_loader';
import { useScreenState } from '../ui/use_screen_state';
import { CountBadge } from './count_badge';
import { NamedIcon } from '../widgets/named_icon';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { EmptyState, LoadingState } from '../widgets/screen_states';
import { cardListSx, iconTileSx } from '../widgets/shapes';
import { _TopicCategoryScreenState, type TopicCategoryScreenProps } from './topic_category_screen.state';

/**
 * Shows one of three pictures: loading while the categories are null, an empty message for an
 * empty list, and otherwise the list. The list appears as soon as the categories are known, before
 * their counts: each badge starts at 0 and changes when the state swaps in the finished map. A 0
 * here can thus be provisional.
 */
export function TopicCategoryScreen(props: TopicCategoryScreenProps) {
  const s = useScreenState((ctx) => new _TopicCategoryScreenState(props, ctx));
  // Read once, so that the null check narrows the type for the later branches. Null and an empty
  // list mean different things, and null has to be tested first because it has no length.
  const categories = s.categories;
  // The category name is the list key and also the key of the counts map, so names must be unique
  // within a subject: two categories of the same name would clash as React keys and share one
  // count.
  return (
    <>
      <ScreenAppBar title={props.subject} colour={props.color} onBack={() => s.back()} />
      {categories === null ? (
        <LoadingState colour={props.color} />
      ) : categories.length === 0 ? (
        <EmptyState icon={FolderOffOutlinedIcon}>No categories found for {props.subject}</EmptyState>
      ) : (
        <Box sx={{ px: 2, pt: 2.5, pb: 4 }}>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            Choose Topic Category
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 2 }}>
            Practice questions from specific topics
          </Typography>
          <Box component="ul" sx={cardListSx}>
            {categories.map((category) => (
              <li key={category.name}>
                <CategoryItem
                  category={category}
                  count={s.countOf(category)}
                  onOpen={() => s.openCategory(category)}
                />
              </li>
            ))}
          </Box>
        </Box>
      )}
    </>
  );
}

/**
 * One row, coloured and given its icon by the category record itself rather than by the subject.
 * It gets its count and click handler ready-made, so it needs no access to the screen state.
 */
function CategoryItem(props: { category: CategoryRecord; count: number; onOpen: () => void }) {
  const { category, count, onOpen } = props;
  // The name is held to one line and may shrink (minWidth 0), so a long one is cut with an
  // ellipsis and the count badge beside it stays in view.
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.75 }}>
        <Box
          sx={{
            ...iconTileSx(category.color, 44, '12px'),
          }}
        >
          <NamedIcon name={category.icon} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h3" noWrap sx={{ fontWeight: 600, fontSize: 16, flex: 1, minWidth: 0 }}>
              {category.name}
            </Typography>
            <CountBadge count={count} colour={category.color} />
          </Box>
          {category.description !== '' && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.25, lineHeight: 1.35 }}>
              {category.description}
            </Typography>
          )}
        </Box>
        <ChevronRightIcon sx={{ color: '#94A3B8' }} />
      </CardActionArea>
    </Card>
  );
}
