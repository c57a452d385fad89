import { computed, defineComponent } from 'vue';
import { PromptModal } from '@/components/lazy-parts';
import { useDialog } from '@/widgets/dialogs';
import { escapeHtml } from '@/services/i18n';
import { useServices } from '@/app/use-service';

/**
 * The location disclaimer, while the start screen shows this: the dialog host draws it, and it
 * closes as this goes. It comes in a chunk of its own, as only the stored setting asks for it.
 */
export default defineComponent({
  name: 'LocationPrompt',
  setup() {
    const { i18n, bleadapter, constants, platform } = useServices();

    // The disclaimer's link goes at the end of the paragraph, with no blank before it.
    const message = computed(
      () =>
        i18n.translateMarkup('LOCATION DISCLAIMER') +
        `<a href="${escapeHtml(constants.privacy_policy_url)}" target="_blank" rel="noopener noreferrer">${i18n.translateMarkup('Read our privacy policy')}</a>`,
    );

    function confirm(): void {
      bleadapter.setLocationDisclaimer(false);
      platform.locationDiagnostics()?.requestLocationAuthorization?.(
        () => undefined,
        () => undefined,
      );
      bleadapter.enable().catch(() => undefined);
    }

    useDialog(
      PromptModal,
      // The catalogues keep the disclaimer in English, so under Hebrew or Arabic it reads left to right.
      () => ({ onlyOk: true, extraClass: 'location-prompt', textDir: 'auto' as const, message: message.value }),
      { place: 'prompt-modal', onAnswer: confirm },
    );
    return () => null;
  },
});
