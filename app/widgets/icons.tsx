/**
 * Icons by Material icon name, for the names the catalogues use (exams, subjects, topic categories, ranks,
 * badges). Each icon is imported by its own path so that only these icons reach the bundle; those of the
 * rank ladder come from rank_icons.tsx.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceSharpIcon from '@mui/icons-material/AccountBalanceSharp';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AirplanemodeActiveIcon from '@mui/icons-material/AirplanemodeActive';
import ArchitectureIcon from '@mui/icons-material/Architecture';
import ArticleIcon from '@mui/icons-material/Article';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoGraphIcon from '@mui/icons-material/AutoGraph';
import BalanceIcon from '@mui/icons-material/Balance';
import BallotRoundedIcon from '@mui/icons-material/BallotRounded';
import BarChartIcon from '@mui/icons-material/BarChart';
import BiotechIcon from '@mui/icons-material/Biotech';
import BoltIcon from '@mui/icons-material/Bolt';
import BookIcon from '@mui/icons-material/Book';
import BusinessIcon from '@mui/icons-material/Business';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import CalculateIcon from '@mui/icons-material/Calculate';
import CastForEducationIcon from '@mui/icons-material/CastForEducation';
import CastleIcon from '@mui/icons-material/Castle';
import CelebrationIcon from '@mui/icons-material/Celebration';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import ComputerIcon from '@mui/icons-material/Computer';
import CrisisAlertIcon from '@mui/icons-material/CrisisAlert';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import Diversity3Icon from '@mui/icons-material/Diversity3';
import EditIcon from '@mui/icons-material/Edit';
import EmojiEmotionsIcon from '@mui/icons-material/EmojiEmotions';
import EnergySavingsLeafIcon from '@mui/icons-material/EnergySavingsLeaf';
import EngineeringIcon from '@mui/icons-material/Engineering';
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExtensionIcon from '@mui/icons-material/Extension';
import FactoryIcon from '@mui/icons-material/Factory';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FenceIcon from '@mui/icons-material/Fence';
import FlagIcon from '@mui/icons-material/Flag';
import FormatAlignLeftIcon from '@mui/icons-material/FormatAlignLeft';
import FunctionsIcon from '@mui/icons-material/Functions';
import GavelIcon from '@mui/icons-material/Gavel';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GroupsIcon from '@mui/icons-material/Groups';
import Groups3Icon from '@mui/icons-material/Groups3';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HardwareIcon from '@mui/icons-material/Hardware';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import HistoryEduIcon from '@mui/icons-material/HistoryEdu';
import ImageIcon from '@mui/icons-material/Image';
import InsightsIcon from '@mui/icons-material/Insights';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import MapIcon from '@mui/icons-material/Map';
import MemoryIcon from '@mui/icons-material/Memory';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MobileFriendlyIcon from '@mui/icons-material/MobileFriendly';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import NaturePeopleIcon from '@mui/icons-material/NaturePeople';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import PaletteIcon from '@mui/icons-material/Palette';
import ParkIcon from '@mui/icons-material/Park';
import PeopleIcon from '@mui/icons-material/People';
import PieChartIcon from '@mui/icons-material/PieChart';
import PinIcon from '@mui/icons-material/Pin';
import PolicyIcon from '@mui/icons-material/Policy';
import PsychologyIcon from '@mui/icons-material/Psychology';
import PublicIcon from '@mui/icons-material/Public';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import ScienceIcon from '@mui/icons-material/Science';
import SecurityIcon from '@mui/icons-material/Security';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import SpeedIcon from '@mui/icons-material/Speed';
import SpellcheckIcon from '@mui/icons-material/Spellcheck';
import SquareFootIcon from '@mui/icons-material/SquareFoot';
import StarIcon from '@mui/icons-material/Star';
import StarsIcon from '@mui/icons-material/Stars';
import TableChartIcon from '@mui/icons-material/TableChart';
import TerrainIcon from '@mui/icons-material/Terrain';
import ThermostatIcon from '@mui/icons-material/Thermostat';
import ThunderstormIcon from '@mui/icons-material/Thunderstorm';
import TrainIcon from '@mui/icons-material/Train';
import TranslateIcon from '@mui/icons-material/Translate';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import VerifiedIcon from '@mui/icons-material/Verified';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import WarningIcon from '@mui/icons-material/Warning';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { FALLBACK_ICON, RANK_ICONS, type IconComponent } from './rank_icons';

/**
 * Passed on so that users of `iconFor` can compare with the fallback and name the component type
 * from one module. Both are defined in rank_icons.tsx, and the dependency has to stay one-way: if
 * that module imported from here, a screen that needs only the rank icons would pull in this whole
 * table.
 */
export { FALLBACK_ICON, type IconComponent };

// The one list of icon names the app shows. The icon set has no "eco" of its own, so it is drawn as a leaf.
const ICONS: Readonly<Record<string, IconComponent>> = {
  ...RANK_ICONS,
  account_balance: AccountBalanceIcon,
  account_balance_sharp: AccountBalanceSharpIcon,
  account_balance_wallet: AccountBalanceWalletIcon,
  airplanemode_active: AirplanemodeActiveIcon,
  architecture: ArchitectureIcon,
  article: ArticleIcon,
  assignment: AssignmentIcon,
  attach_money: AttachMoneyIcon,
  auto_awesome: AutoAwesomeIcon,
  auto_graph: AutoGraphIcon,
  balance: BalanceIcon,
  ballot_rounded: BallotRoundedIcon,
  bar_chart: BarChartIcon,
  biotech: BiotechIcon,
  bolt: BoltIcon,
  book: BookIcon,
  business: BusinessIcon,
  business_center: BusinessCenterIcon,
  calculate: CalculateIcon,
  cast_for_education: CastForEducationIcon,
  castle: CastleIcon,
  celebration: CelebrationIcon,
  child_care: ChildCareIcon,
  computer: ComputerIcon,
  crisis_alert: CrisisAlertIcon,
  delete: DeleteIcon,
  description: DescriptionIcon,
  diversity_3: Diversity3Icon,
  eco: EnergySavingsLeafIcon,
  edit: EditIcon,
  emoji_emotions: EmojiEmotionsIcon,
  engineering: EngineeringIcon,
  error_outline: ErrorOutlineOutlinedIcon,
  extension: ExtensionIcon,
  factory: FactoryIcon,
  family_restroom: FamilyRestroomIcon,
  favorite: FavoriteIcon,
  fence: FenceIcon,
  flag: FlagIcon,
  format_align_left: FormatAlignLeftIcon,
  functions: FunctionsIcon,
  gavel: GavelIcon,
  gps_fixed: GpsFixedIcon,
  groups: GroupsIcon,
  groups_3: Groups3Icon,
  handshake: HandshakeIcon,
  hardware: HardwareIcon,
  help: FALLBACK_ICON,
  help_outline: HelpOutlineOutlinedIcon,
  history: HistoryIcon,
  history_edu: HistoryEduIcon,
  image: ImageIcon,
  insights: InsightsIcon,
  keyboard: KeyboardIcon,
  lightbulb: LightbulbIcon,
  local_fire_department: LocalFireDepartmentIcon,
  location_city: LocationCityIcon,
  map: MapIcon,
  memory: MemoryIcon,
  menu_book: MenuBookIcon,
  mobile_friendly: MobileFriendlyIcon,
  music_note: MusicNoteIcon,
  nature_people: NaturePeopleIcon,
  newspaper: NewspaperIcon,
  palette: PaletteIcon,
  park: ParkIcon,
  people: PeopleIcon,
  pie_chart: PieChartIcon,
  pin: PinIcon,
  policy: PolicyIcon,
  psychology: PsychologyIcon,
  public: PublicIcon,
  record_voice_over: RecordVoiceOverIcon,
  request_quote: RequestQuoteIcon,
  restaurant: RestaurantIcon,
  rocket_launch: RocketLaunchIcon,
  science: ScienceIcon,
  security: SecurityIcon,
  show_chart: ShowChartIcon,
  shuffle: ShuffleIcon,
  speed: SpeedIcon,
  spellcheck: SpellcheckIcon,
  square_foot: SquareFootIcon,
  star: StarIcon,
  stars: StarsIcon,
  table_chart: TableChartIcon,
  terrain: TerrainIcon,
  thermostat: ThermostatIcon,
  thunderstorm: ThunderstormIcon,
  train: TrainIcon,
  translate: TranslateIcon,
  trending_up: TrendingUpIcon,
  verified: VerifiedIcon,
  volunteer_activism: VolunteerActivismIcon,
  warning: WarningIcon,
  water_drop: WaterDropIcon,
};

/** The icon of a Material icon name, or the fallback for a name the map does not know. */
export function iconFor(name: string): IconComponent {
  // `Object.hasOwn` limits the lookup to keys written in the table or spread into it. A plain
  // index would also find inherited members, so `toString` or `constructor` would give a function
  // that is no icon. Traced: `train` gives `TrainIcon`, `school` gives `SchoolIcon` from the
  // spread rank icons, while `Train` and the empty string give the question mark. `help` is a key
  // whose value is that same fallback, so comparing the result with `FALLBACK_ICON` cannot tell it
  // from an unknown name. Callers such as `NamedIcon` can pass the result straight to
  // `createElement`, as a miss still yields a component.
  return Object.hasOwn(ICONS, name) ? ICONS[name] : FALLBACK_ICON;
}
