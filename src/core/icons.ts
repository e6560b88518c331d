// The icons of buttons and menu entries (constant artwork, decorative:
// every control that shows one also has a text or an aria-label).
import {
  ArrowLeft,
  Bell,
  BellRing,
  Clock,
  Check,
  CircleAlert,
  CircleHelp,
  Eraser,
  Globe,
  Info,
  LifeBuoy,
  MapPin,
  Menu,
  MessageCircle,
  Pencil,
  PhoneIncoming,
  Plus,
  Share2,
  Snowflake,
  Star,
  Sun,
  ThumbsUp,
  User,
  Wind,
  X,
  createElement,
  type IconNode,
} from "lucide";

const icons = {
  globe: Globe,
  person: User,
  support: LifeBuoy,
  info: Info,
  speech: MessageCircle,
  phone: PhoneIncoming,
  share: Share2,
  pin: MapPin,
  star: Star,
  question: CircleHelp,
  back: ArrowLeft,
  plus: Plus,
  edit: Pencil,
  tick: Check,
  eraser: Eraser,
  thumbsUp: ThumbsUp,
  menu: Menu,
  close: X,
  sun: Sun,
  snowflake: Snowflake,
  notice: CircleAlert,
  clock: Clock,
  wind: Wind,
  bell: Bell,
  bellRing: BellRing,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof icons;

// Each icon is drawn once per size; every use is a copy of that drawing,
// which costs far less than building the SVG again from its node list.
const drawn = new Map<string, SVGElement>();

export function icon(name: IconName, size = 20): SVGElement {
  const key = `${name} ${size}`;
  let svg = drawn.get(key);
  if (!svg) {
    svg = createElement(icons[name], { width: size, height: size, "aria-hidden": "true", focusable: "false" });
    svg.classList.add("icon");
    drawn.set(key, svg);
  }
  return svg.cloneNode(true) as SVGElement;
}
