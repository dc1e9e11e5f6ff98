import Capacitor

/// The app's web view, with the plugins of the shell itself besides those of package.json.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(OfferNoticePlugin())
    }
}
