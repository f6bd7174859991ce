import Capacitor
import MobileVLCKit
import UIKit

/// A camera's RTSP stream played by VLCKit in a view beneath the web view's page. The page turns
/// transparent over its picture area and sends where that area is (CSS pixels, which are points,
/// from the web view's top left); the view follows it, the picture fitted without cropping. Full
/// screen lays the view over the page until it is tapped.
///
/// The camera's login comes in the address's user info, which VLC answers as digest authentication;
/// RTP goes over the RTSP connection (interleaved TCP).
@objc(LiveVideoPlugin)
public class LiveVideoPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LiveVideoPlugin"
    public let jsName = "LiveVideo"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "place", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "play", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pause", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "mute", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "fullscreen", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)
    ]

    /// Touched on the main thread only.
    private var sessions: [String: LiveVideoSession] = [:]
    /// The session laid over the page, if any.
    fileprivate var fullscreenSession: LiveVideoSession?

    override public func load() {
        // A stream never plays on in the background; it starts again when the app returns.
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(suspend), name: UIApplication.didEnterBackgroundNotification, object: nil)
        center.addObserver(self, selector: #selector(wake), name: UIApplication.willEnterForegroundNotification, object: nil)
    }

    @objc func open(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let address = call.getString("url"), address.hasPrefix("rtsp://"),
              let url = URL(string: address) else {
            call.reject("a stream needs an id and an rtsp:// address")
            return
        }
        let muted = call.getBool("muted") ?? false
        let place = call.getObject("place")
        let letterbox = UIColor.capacitor.color(fromHex: call.getString("letterbox") ?? "") ?? .black
        let backdrop = UIColor.capacitor.color(fromHex: call.getString("backdrop") ?? "") ?? .white
        DispatchQueue.main.async {
            guard let webView = self.bridge?.webView else {
                call.reject("the web view is not there")
                return
            }
            self.sessions.removeValue(forKey: id)?.close()
            // The page is opaque wherever it draws; where it turns transparent the backdrop or the
            // picture shows, which lie beneath the web view's content.
            webView.isOpaque = false
            webView.backgroundColor = backdrop
            webView.scrollView.backgroundColor = .clear
            let session = LiveVideoSession(id: id, url: url, letterbox: letterbox, plugin: self)
            self.sessions[id] = session
            webView.insertSubview(session.box, at: 0)
            session.setMuted(muted)
            session.place(place)
            session.start()
            call.resolve()
        }
    }

    @objc func place(_ call: CAPPluginCall) {
        let place = call.getObject("place")
        onSession(call) { $0.place(place) }
    }

    @objc func play(_ call: CAPPluginCall) {
        onSession(call) { $0.start() }
    }

    @objc func pause(_ call: CAPPluginCall) {
        onSession(call) { $0.stop() }
    }

    @objc func mute(_ call: CAPPluginCall) {
        let muted = call.getBool("muted") ?? false
        onSession(call) { $0.setMuted(muted) }
    }

    @objc func fullscreen(_ call: CAPPluginCall) {
        let on = call.getBool("fullscreen") ?? false
        onSession(call) { self.setFullscreen($0, on) }
    }

    @objc func close(_ call: CAPPluginCall) {
        let id = call.getString("id") ?? ""
        DispatchQueue.main.async {
            self.sessions.removeValue(forKey: id)?.close()
            call.resolve()
        }
    }

    @objc private func suspend() {
        for session in sessions.values {
            session.suspended = session.wanted
            session.stop()
        }
    }

    @objc private func wake() {
        for session in sessions.values where session.suspended {
            session.suspended = false
            session.start()
        }
    }

    /// Runs `action` on the main thread on the call's session; a session already closed is no error.
    private func onSession(_ call: CAPPluginCall, _ action: @escaping (LiveVideoSession) -> Void) {
        let id = call.getString("id") ?? ""
        DispatchQueue.main.async {
            if let session = self.sessions[id] {
                action(session)
            }
            call.resolve()
        }
    }

    fileprivate func setFullscreen(_ session: LiveVideoSession, _ on: Bool) {
        guard on != (fullscreenSession === session), let webView = bridge?.webView else { return }
        if on {
            if let other = fullscreenSession {
                setFullscreen(other, false)
            }
            fullscreenSession = session
            webView.addSubview(session.box)
            session.box.frame = webView.bounds
            session.box.autoresizingMask = [.flexibleWidth, .flexibleHeight]
            session.picture.frame = session.box.bounds
            session.picture.autoresizingMask = [.flexibleWidth, .flexibleHeight]
            session.picture.backgroundColor = .black
            session.box.isHidden = false
            session.box.isUserInteractionEnabled = true
        } else {
            fullscreenSession = nil
            webView.insertSubview(session.box, at: 0)
            session.box.autoresizingMask = []
            session.picture.autoresizingMask = []
            session.picture.backgroundColor = session.letterbox
            session.box.isUserInteractionEnabled = false
            session.place(session.lastPlace)
        }
        session.report()
    }

    fileprivate func emit(_ event: String, _ data: [String: Any]) {
        notifyListeners(event, data: data)
    }
}

/// One stream: its player, and its views (the visible box, which clips the picture's frame).
final class LiveVideoSession: NSObject, VLCMediaPlayerDelegate {
    let id: String
    let url: URL
    let letterbox: UIColor
    let player = VLCMediaPlayer()
    let box = UIView()
    /// The picture's whole area, which may reach past the visible box; VLC fits the picture inside it.
    let picture = UIView()
    private weak var plugin: LiveVideoPlugin?
    var lastPlace: JSObject?
    /// The page wants the stream playing.
    var wanted = false
    /// Stopped because the app went to the background.
    var suspended = false
    /// This start reached the picture, so a stop that follows is the stream's end, not a late echo of
    /// an earlier stop.
    private var played = false
    private var audio = false
    private var muted = false

    init(id: String, url: URL, letterbox: UIColor, plugin: LiveVideoPlugin) {
        self.id = id
        self.url = url
        self.letterbox = letterbox
        self.plugin = plugin
        super.init()
        box.clipsToBounds = true
        box.isUserInteractionEnabled = false
        picture.backgroundColor = letterbox
        box.addSubview(picture)
        box.addGestureRecognizer(UITapGestureRecognizer(target: self, action: #selector(tapped)))
        player.drawable = picture
        player.delegate = self
    }

    /// Plays from a fresh connection: a live picture resumes now, not where it was paused.
    func start() {
        wanted = true
        played = false
        let media = VLCMedia(url: url)
        media.addOption(":rtsp-tcp")
        media.addOption(":network-caching=500")
        player.media = media
        player.play()
    }

    func stop() {
        wanted = false
        player.stop()
    }

    func setMuted(_ muted: Bool) {
        self.muted = muted
        player.audio?.isMuted = muted
    }

    /// Puts the view where the page's element is, or hides it when the element is not on screen.
    func place(_ place: JSObject?) {
        lastPlace = place
        guard plugin?.fullscreenSession !== self else { return }
        guard let frameRect = place?["frame"] as? JSObject, let visibleRect = place?["visible"] as? JSObject else {
            box.isHidden = true
            return
        }
        let visible = rect(visibleRect)
        let whole = rect(frameRect)
        box.frame = visible
        picture.frame = whole.offsetBy(dx: -visible.minX, dy: -visible.minY)
        box.isHidden = false
    }

    func close() {
        if plugin?.fullscreenSession === self {
            plugin?.setFullscreen(self, false)
        }
        wanted = false
        player.delegate = nil
        player.stop()
        box.removeFromSuperview()
    }

    func report() {
        plugin?.emit("videoState", ["id": id, "audio": audio, "fullscreen": plugin?.fullscreenSession === self])
    }

    @objc private func tapped() {
        plugin?.setFullscreen(self, false)
    }

    private func fail(_ message: String) {
        guard wanted else { return }
        wanted = false
        plugin?.emit("videoError", ["id": id, "message": message])
    }

    func mediaPlayerStateChanged(_ aNotification: Notification) {
        // Muting sticks only once the audio output exists, which comes with the stream.
        player.audio?.isMuted = muted
        let sound = player.numberOfAudioTracks > 0
        if sound != audio {
            audio = sound
            report()
        }
        switch player.state {
        case .error:
            // VLC tells no reason: the camera unreachable, the login refused, or a picture it cannot decode.
            fail("VLC could not play the stream")
        case .playing:
            played = true
        case .ended:
            fail("the stream ended")
        case .stopped where played:
            fail("the stream ended")
        default:
            break
        }
    }

    private func rect(_ object: JSObject) -> CGRect {
        func number(_ name: String) -> CGFloat {
            CGFloat((object[name] as? NSNumber)?.doubleValue ?? 0)
        }
        return CGRect(x: number("x"), y: number("y"), width: number("width"), height: number("height"))
    }
}
