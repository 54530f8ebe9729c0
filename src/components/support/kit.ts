// The UI kit's controls that the shared components are built on, with their styles.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/tag/index.css';

export { Badge as VanBadge, Icon as VanIcon, Loading as VanLoading, Popup as VanPopup, Tag as VanTag } from 'vant';
