import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { find } from '../../../bindings/registry';
import { PagesController } from '../../../controllers/pages_controller';
import { AppAppbar } from '../../../widgets/app_appbar';
import { HtmlContentWidget } from '../../../widgets/html_content_widget';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { useOnOpen } from '../../../widgets/use_on_open';
import { AppColors } from '../../../theme/app_theme';

const PageBody = observer(function PageBody() {
  const controller = find(PagesController);
  if (!controller.loaded) return <LoadingWidget />;
  const html = controller.currentPage.text;
  return (
    <Box sx={{ px: '20px', pt: '25px', pb: '30px' }}>
      {html ? <HtmlContentWidget html={html} onLink={(href) => controller.openLink(href)} /> : null}
    </Box>
  );
});

/** One content page of the service, fetched by its slug each time the screen is built. */
export function PageDetailScreen({ slug, title }: { slug: string; title: string }) {
  useOnOpen(() => void find(PagesController).getPage(slug));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      {AppAppbar.getAppbar(title)}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        <PageBody />
      </Box>
    </Box>
  );
}
