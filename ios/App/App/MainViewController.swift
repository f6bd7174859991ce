import Capacitor
import UIKit

/// The app's web view and bridge, with the app's own plugins registered before the page loads.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(LiveVideoPlugin())
    }
}
