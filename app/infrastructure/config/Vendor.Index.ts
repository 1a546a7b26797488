// The screen framework and the UI toolkit's styles, loaded before the framework's own units.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
// The toolkit's dark palette whenever the system is in dark mode.
import '@ionic/core/css/palettes/dark.system.css';
import '../../platform/ui/toolkit';
import '../../platform/theme.css';
