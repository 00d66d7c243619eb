// The frame moved to widgets/; the group screens still import it from here.
export { DoneButton, PageFrame } from '../../widgets/page_frame';
