import { defineComponent } from 'vue';

/** A screen with nothing of its own to show: generated leaves and outlets left empty. */
export default defineComponent({ name: 'EmptyScreen', render: () => null });
