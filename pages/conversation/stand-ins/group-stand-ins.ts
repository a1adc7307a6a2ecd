// Panels of group management that the conversation view hosts before their own views exist: each takes
// the inputs and may raise the events its real view will, and shows its place by name.
import { defineComponent, h, type ComponentObjectPropsOptions, type PropType } from 'vue';
import StandInPanel from './stand-in-panel.vue';

type Rec = Record<string, unknown>;

function standIn<P extends ComponentObjectPropsOptions>(name: string, props: P, emits: string[]) {
  return defineComponent({ name, props, emits, setup: () => () => h(StandInPanel, { name }) });
}

const chat = { type: Object as PropType<Rec>, default: () => ({}) };
const apps = { type: Array as PropType<Rec[]>, default: () => [] };

export const ChatManage = standIn(
  'ChatManage',
  { chatEntry: { type: String, default: 'chat' }, currentChat: chat, smartServiceInfo: { type: Object as PropType<Rec>, default: () => ({}) }, showRobotConfig: { type: Boolean, default: true }, chatCoolApp: apps },
  ['openApp', 'addRobot', 'selectRobot'],
);

export const ChatManageDetail = standIn('ChatManageDetail', { chatEntry: { type: String, default: 'chat' }, currentChat: chat }, []);

export const ChatInviteList = standIn('ChatInviteList', { currentChat: chat }, []);

export const RobotDialogPanel = standIn(
  'RobotDialog',
  { currentChat: chat, currentRobot: { type: Object as PropType<Rec | null>, default: null }, existRobotCodes: { type: Array as PropType<string[]>, default: () => [] }, isManager: { type: Boolean, default: false }, showType: { type: String, default: 'detail' } },
  [],
);
