// Panels of a chat that the conversation view hosts before their own views exist (the cool-app management
// and the solitaire editor): each takes the inputs and may raise the events its real view will, and
// shows its place by name.
import { defineComponent, h, type ComponentObjectPropsOptions, type PropType } from 'vue';
import StandInPanel from './stand-in-panel.vue';

type Rec = Record<string, unknown>;

function standIn<P extends ComponentObjectPropsOptions>(name: string, props: P, emits: string[]) {
  return defineComponent({ name, props, emits, setup: () => () => h(StandInPanel, { name }) });
}

const chat = { type: Object as PropType<Rec>, default: () => ({}) };
const apps = { type: Array as PropType<Rec[]>, default: () => [] };

export const ChatCoolAppManagement = standIn(
  'ChatCoolAppManagement',
  { currentChat: chat, isOwnerOrManager: { type: Boolean, default: false }, chatEntry: { type: String, default: 'chat' }, chatCoolApp: apps },
  ['openApp', 'close'],
);

export const ChatSolitaire = standIn(
  'ChatSolitaire',
  { chatId: { type: String, default: '' }, isCreate: { type: Boolean, default: true }, solitaireData: { type: Object as PropType<Rec>, default: () => ({}) }, isMuted: { type: Boolean, default: false } },
  ['close', 'send'],
);
