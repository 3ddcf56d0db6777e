#!/usr/bin/python3
"""A WebKitGTK web view of a phone's size for the browser tests, driven through WebKitWebDriver.

WebKitWebDriver starts it with --automation. Unlike the packaged MiniBrowser, it keeps a persistent
website data folder per profile (the private file storage needs one), turns on the storage features
the iOS web view has, lets the mock camera in, writes the console to a file and keeps downloads.
"""
import argparse
import json
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

# On by default in the iOS web view, off in WebKitGTK.
IOS_FEATURES = ("FileSystem", "FileSystemWritableStream", "AccessHandle", "StorageAPI", "StorageAPIEstimate", "ScreenOrientationAPI")

# What the web view shows itself; any other scheme goes to the system.
WEB_SCHEMES = ("http", "https", "about", "blob", "data", "file")


def parse_args():
    parser = argparse.ArgumentParser()
    parser.add_argument("--automation", action="store_true")
    parser.add_argument("--profile", required=True, help="the profile's folder: website data, console.log, events.jsonl, downloads/")
    parser.add_argument("--language", default="en-US")
    parser.add_argument("--width", type=int, default=390)
    parser.add_argument("--height", type=int, default=844)
    parser.add_argument("--init-script", action="append", default=[], help="a script run in the page before its own")
    return parser.parse_args()


class Host:
    def __init__(self, args):
        self.args = args
        profile = args.profile
        self.downloads = os.path.join(profile, "downloads")
        os.makedirs(self.downloads, exist_ok=True)
        self.events = open(os.path.join(profile, "events.jsonl"), "a", buffering=1)
        manager = WebKit2.WebsiteDataManager(
            base_data_directory=os.path.join(profile, "data"),
            base_cache_directory=os.path.join(profile, "cache"),
        )
        self.context = WebKit2.WebContext.new_with_website_data_manager(manager)
        self.context.set_preferred_languages([args.language])
        self.context.set_automation_allowed(args.automation)
        self.context.connect("automation-started", self.on_automation_started)
        self.context.connect("download-started", self.on_download)
        self.settings = self.make_settings()
        self.content = WebKit2.UserContentManager()
        for path in args.init_script:
            with open(path, encoding="utf-8") as source:
                self.content.add_script(
                    WebKit2.UserScript(source.read(), WebKit2.UserContentInjectedFrames.TOP_FRAME, WebKit2.UserScriptInjectionTime.START, None, None)
                )
        self.windows = []

    def make_settings(self):
        settings = WebKit2.Settings()
        features = WebKit2.Settings.get_all_features()
        wanted = set(IOS_FEATURES)
        for index in range(features.get_length()):
            feature = features.get(index)
            if feature.get_identifier() in wanted:
                settings.set_feature_enabled(feature, True)
                wanted.discard(feature.get_identifier())
        if wanted:
            sys.exit(f"WebKitGTK lacks the features {sorted(wanted)}")
        settings.set_enable_media_stream(True)
        settings.set_enable_mock_capture_devices(True)
        settings.set_enable_write_console_messages_to_stdout(True)  # to standard error, in fact
        settings.set_enable_developer_extras(False)
        settings.set_javascript_can_open_windows_automatically(False)
        return settings

    def record(self, **event):
        self.events.write(json.dumps(event) + "\n")

    def new_view(self):
        view = WebKit2.WebView(web_context=self.context, settings=self.settings, user_content_manager=self.content, is_controlled_by_automation=self.args.automation)
        view.connect("permission-request", self.on_permission)
        view.connect("decide-policy", self.on_policy)
        view.connect("web-process-terminated", lambda _view, reason: self.record(kind="crash", reason=reason.value_nick))
        window = Gtk.Window()
        window.set_default_size(self.args.width, self.args.height)
        window.add(view)
        window.connect("destroy", self.on_window_closed)
        window.show_all()
        self.windows.append(window)
        return view

    def on_window_closed(self, window):
        self.windows.remove(window)
        if not self.windows:
            Gtk.main_quit()

    def on_automation_started(self, _context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("webkit-test-host")
        info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
        session.set_application_info(info)
        session.connect("create-web-view", lambda _session: self.new_view())

    def on_permission(self, _view, request):
        # The camera and its device list, as the app's users allow them; everything else is refused.
        if isinstance(request, (WebKit2.UserMediaPermissionRequest, WebKit2.DeviceInfoPermissionRequest)):
            request.allow()
        else:
            request.deny()
        return True

    def on_policy(self, _view, decision, kind):
        # The iOS web view hands an address it cannot show (mailto: and the like) to the system and
        # stays on the page; WebKitGTK would replace the app by an error page.
        if kind != WebKit2.PolicyDecisionType.NAVIGATION_ACTION:
            return False
        uri = decision.get_navigation_action().get_request().get_uri()
        if GLib.uri_peek_scheme(uri) in WEB_SCHEMES:
            return False
        self.record(kind="external", uri=uri)
        decision.ignore()
        return True

    def on_download(self, _context, download):
        def destination(_download, name):
            path = os.path.join(self.downloads, os.path.basename(name) or "download")
            download.set_allow_overwrite(True)
            download.set_destination(GLib.filename_to_uri(path, None))
            self.record(kind="download-started", name=os.path.basename(path), path=path)
            return True

        def finished(_download):
            uri = download.get_destination()
            path = GLib.filename_from_uri(uri)[0] if uri else ""
            self.record(kind="download-finished", name=os.path.basename(path), path=path)

        download.connect("decide-destination", destination)
        download.connect("finished", finished)
        download.connect("failed", lambda _download, error: self.record(kind="download-failed", path=GLib.filename_from_uri(download.get_destination())[0] if download.get_destination() else "", error=error.message))


def console_to_file(path):
    """The web process writes its console ("…: CONSOLE JS ERROR …") to the standard error it inherits."""
    out = os.open(path, os.O_WRONLY | os.O_CREAT | os.O_APPEND, 0o644)
    os.dup2(out, 2)
    os.close(out)


def main():
    args = parse_args()
    os.makedirs(args.profile, exist_ok=True)
    console_to_file(os.path.join(args.profile, "console.log"))
    Gtk.init(None)
    host = Host(args)
    if not args.automation:
        host.new_view().load_uri("about:blank")
    Gtk.main()


if __name__ == "__main__":
    main()
