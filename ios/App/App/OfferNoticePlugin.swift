import Capacitor
import UserNotifications

/// Posts a delivery request as a time-sensitive notification, which comes through a Focus and
/// stays on the lock screen; the local-notifications plugin reports its tap by the same id.
@objc(OfferNoticePlugin)
public class OfferNoticePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OfferNoticePlugin"
    public let jsName = "OfferNotice"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "show", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "withdraw", returnType: CAPPluginReturnPromise)
    ]

    @objc func show(_ call: CAPPluginCall) {
        guard let id = call.getInt("id") else {
            call.reject("The notification needs its id")
            return
        }
        let content = UNMutableNotificationContent()
        content.title = call.getString("title") ?? ""
        content.body = call.getString("body") ?? ""
        content.sound = .default
        if #available(iOS 15.0, *) {
            content.interruptionLevel = .timeSensitive
        }
        let request = UNNotificationRequest(identifier: String(id), content: content, trigger: nil)
        UNUserNotificationCenter.current().add(request) { error in
            if let error = error {
                call.reject(error.localizedDescription)
            } else {
                call.resolve()
            }
        }
    }

    @objc func withdraw(_ call: CAPPluginCall) {
        guard let id = call.getInt("id") else {
            call.reject("The notification needs its id")
            return
        }
        let center = UNUserNotificationCenter.current()
        center.removePendingNotificationRequests(withIdentifiers: [String(id)])
        center.removeDeliveredNotifications(withIdentifiers: [String(id)])
        call.resolve()
    }
}
