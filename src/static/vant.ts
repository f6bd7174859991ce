// Vant's named imports bring no CSS: each component the client uses has its style here, once.
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/loading/style/index';
import 'vant/es/icon/style/index';
import 'vant/es/pull-refresh/style/index';
import 'vant/es/button/style/index';
import 'vant/es/form/style/index';
import 'vant/es/field/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/count-down/style/index';
import 'vant/es/image/style/index';
